/** A box key: an integer from 0 to 4294967295, or a text of at most 255 UTF-8 bytes. */
export type StashKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
