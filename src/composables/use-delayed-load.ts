import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { useServer, type Server } from './use-server';

/** Runs `load` once, `delay` ms after the screen is created; never after it is gone. */
export function useDelayedLoad(delay: number, load: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => (timer = setTimeout(load, delay)));
  onUnmounted(() => clearTimeout(timer));
}

export interface ScreenLoad {
  /**
   * The last call of the load got no reply: the screen shows that it could not load, with a way to try
   * again, in place of "no data" or blank fields. A reply clears it, a refusal too (its toast tells it).
   */
  failed: Readonly<Ref<boolean>>;
  /** Runs the load again. */
  retry(): Promise<void>;
}

/**
 * A screen's load that can fail for want of a reply: `load` runs `delay` ms after the screen is created
 * (null: only when asked) and on every `retry`, with a server whose calls tell `failed`. The screen's
 * actions keep a server of their own, so a save that gets no reply does not hide what is shown.
 */
export function useScreenLoad(delay: number | null, load: (server: Server) => Promise<unknown>): ScreenLoad {
  const failed = ref(false);
  const server = useServer((replied) => (failed.value = !replied));
  const retry = async () => void (await load(server));
  if (delay !== null) useDelayedLoad(delay, () => void retry());
  return { failed, retry };
}
