import type { HistoryAdapter } from '../navigation/history';

/** A history kept in memory, with the browser's back button. */
export interface MemoryHistory extends HistoryAdapter {
  /** The entries' URLs, oldest first. */
  readonly entries: readonly string[];
  /** The place of the current entry in entries. */
  readonly index: number;
  /** The user steps back over count entries (the browser's back button, the phone's back key). Default 1. */
  userBack(count?: number): void;
}

export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries = [initialUrl];
  let index = 0;
  let listener: (count: number) => void = () => undefined;
  return {
    initialUrl,
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    push(url) {
      index += 1;
      entries.splice(index, entries.length, url);
    },
    replace(url) {
      entries[index] = url;
    },
    back(count) {
      index = Math.max(0, index - count);
    },
    reset(url) {
      index = 0;
      entries.splice(0, entries.length, url);
    },
    onUserBack(next) {
      listener = next;
    },
    userBack(count = 1) {
      index = Math.max(0, index - count);
      listener(count);
    },
  };
}
