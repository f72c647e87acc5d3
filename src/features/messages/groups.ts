import type { MsgType } from '../../../contract/msg';

/** The message type a group page's query names; undefined for none the server knows. */
export function msgTypeOf(text: string): MsgType | undefined {
  const type = Number(text);
  return type === 1 || type === 2 || type === 3 ? type : undefined;
}
