import { useGlobal } from '../core/global';

/** One check of a form: whether it fails, and the toast it then shows. */
export type Check = readonly [failed: boolean, message: string];

/**
 * A form's checks in their order: the first that fails shows its toast and stops the rest. Answers
 * whether every check passed.
 */
export function useOrderedChecks(): (checks: readonly Check[]) => boolean {
  const iGlobal = useGlobal();
  return (checks) => {
    const failure = checks.find(([failed]) => failed);
    if (failure) iGlobal.showToast(failure[1]);
    return failure === undefined;
  };
}
