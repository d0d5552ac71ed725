/** What the student hands on from the app: a notice's title and its whole text. */
export interface SharedText {
  title: string;
  text: string;
}

/**
 * How a share ended: handed to the system's sheet (`shared`, also where the system does
 * not tell whether the student went on, as Android), closed without sharing
 * (`dismissed`), or copied where there is no sheet at all (`copied`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system's share sheet and clipboard, for texts. */
export interface Share {
  share(content: SharedText): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard. */
  copy(text: string): Promise<void>;
}
