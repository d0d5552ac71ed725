// What a test says to an execution context that has the box open, and what it answers.
export type ContextCommand =
  | { op: 'open'; directory: string; separateProcess: boolean }
  /** `receivedAtMs` fixes the record's time, so that records can be byte for byte alike. */
  | { op: 'add'; title: string; receivedAtMs?: number }
  | { op: 'delete'; key: number }
  | { op: 'compact' }
  | { op: 'clear' }
  | { op: 'refresh' }
  /** `steps` seeded random changes, one after the other; the reply's `log` tells each. */
  | { op: 'soak'; seed: number; steps: number; name: string }
  | { op: 'close' };

export interface ContextReply {
  error?: string;
  key?: number;
  /** Titles of the box's records after the command, in key order, and their keys. */
  titles?: string[];
  keys?: number[];
  /** Titles that reached this context's change listener. */
  seen?: string[];
  /** Frames in the file that this context counts as replaced or deleted. */
  deadFrames?: number;
  log?: SoakEntry[];
}

/**
 * One change of a soak as its context was told it: when it was asked for and when it
 * was answered, on a clock that all threads of the process share, in milliseconds.
 */
export interface SoakEntry {
  /** "undo": a put of a new record under a key this context deleted, as the inbox's undo does. */
  op: 'add' | 'undo' | 'delete' | 'clear' | 'compact';
  key?: number;
  title?: string;
  start: number;
  end: number;
  error?: string;
  /** The change met a failure that the soak armed in the file system: it may fail, but only once. */
  injected?: boolean;
}
