/**
 * Whether this machine keeps the low byte of a number first: views of 16- and 32-bit
 * units over bytes read them in this order, where a file's bytes are little-endian.
 */
export const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
