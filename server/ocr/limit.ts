/**
 * `run` with at most `most` calls under way at once; the others wait their turn, first come first
 * served. Waiting is asynchronous, so everything else goes on meanwhile.
 */
export function limited<A extends unknown[], R>(
  most: number,
  run: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (...args) => {
    if (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await run(...args);
    } finally {
      // A finished run hands its place straight to the next in line.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
