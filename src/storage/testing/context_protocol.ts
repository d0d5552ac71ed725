// What a test says to an execution context that has the box open, and what it answers.
export type ContextCommand =
  | { op: 'open'; directory: string; separateProcess: boolean }
  /** `receivedAtMs` fixes the record's time, so that records can be byte for byte alike. */
  | { op: 'add'; title: string; receivedAtMs?: number }
  | { op: 'delete'; key: number }
  | { op: 'compact' }
  | { op: 'clear' }
  | { op: 'refresh' }
  | { op: 'close' };

export interface ContextReply {
  error?: string;
  key?: number;
  /** Titles of the box's records after the command, in key order. */
  titles?: string[];
  /** Titles that reached this context's change listener. */
  seen?: string[];
}
