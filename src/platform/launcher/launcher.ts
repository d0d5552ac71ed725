/** Hands a link to another app of the system. */
export interface Launcher {
  /** True when something on this system can open `address`. */
  canOpen(address: string): Promise<boolean>;
  /** Opens `address` the system's default way; nothing is reported back. */
  launch(address: string): Promise<void>;
}
