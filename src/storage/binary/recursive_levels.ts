// Values nested as most real data is are written and read by plain recursion, which is
// fastest; below this many levels the writer and the reader go on with a stack of their
// own, so that a deep value never costs more call stack than these levels do.
export const RECURSIVE_LEVELS = 32;
