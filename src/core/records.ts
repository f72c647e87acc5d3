// Shapes of what the server sends and what the app stores, field names spelled exactly as sent.

/** The signed-in user; the empty record (no fields) means nobody is signed in. */
export interface UserRecord {
  account?: string;
  username?: string;
  /** 0 not certified, 1 business, 2 personal; may arrive as text. */
  userType?: number | string;
  tel?: string;
  createTime?: string;
  token?: string;
}

/** The envelope of every reply; `code` may arrive as text. */
export interface ApiResponse {
  code: number | string;
  msg?: string;
}

/** A reply body: the parsed envelope with its payload, or the raw text when it was not JSON. */
export type Reply<T extends object = object> = (ApiResponse & T) | string;

/** The body `oss/upload` answers. */
export interface UploadReply {
  oss_id: string;
  resultOCR?: {
    image_status?: string;
    words_result?: Record<string, { words: string }>;
    result_msg?: string;
  };
}

/** The paged part of a list reply: `page.list` and `page.totalPage` (which may arrive as text). */
export interface PageOf<Row> {
  page?: { list?: Row[]; totalPage?: number | string };
}

/**
 * What the app reads of a record the server's contract declares: any field may be missing, as from an older
 * server, so every screen checks before it uses one.
 */
export type Lenient<T> = T extends readonly (infer U)[]
  ? Lenient<U>[]
  : T extends object
    ? { [K in keyof T]?: Lenient<T[K]> }
    : T;

/** A lenient field as text: "" when it is missing. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
