/** `text` as a LIKE pattern of itself anywhere (escaped with \), its wildcards taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
