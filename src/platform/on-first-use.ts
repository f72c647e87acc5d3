type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** The names of T's methods, each of which must answer a promise. */
type AsyncMethodsOf<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

/**
 * A service whose code loads on its first call, so that a first screen that never uses it does not fetch
 * it. Each listed method waits for the load; a load that failed (offline) is tried again on the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>, methods: readonly AsyncMethodsOf<T>[]): T {
  let loading: Promise<T> | undefined;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const entries = methods.map((name) => [
    name,
    async (...args: never[]) => ((await service())[name] as AsyncMethod)(...args),
  ]);
  return Object.fromEntries(entries) as T;
}

/** Runs the task when the browser has nothing else to do (soon, where it cannot tell). */
export function onIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 0);
}

/** How long after the page's load event the first screen is taken to have fetched what it shows. */
const FIRST_SCREEN_MS = 1000;

/** Runs the task when the browser is idle after the first screen, whose own fetches go first. */
export function afterFirstScreen(task: () => void): void {
  const later = () => setTimeout(() => onIdle(task), FIRST_SCREEN_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
