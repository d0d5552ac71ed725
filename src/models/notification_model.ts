import { StashObject } from '../storage';
import type { DateTime } from '../storage';

export interface SavedNotificationFields {
  title: string;
  body: string;
  receivedAt: DateTime;
  data?: Map<string, unknown>;
  messageId?: string;
  /** Whether the student has opened it; a new record is built with false. */
  read?: boolean;
}

/** One received push message as the inbox shows it; stored in the box `notifications`. */
export class SavedNotification extends StashObject {
  readonly title: string;
  readonly body: string;
  /** When the message was received, in local time. */
  readonly receivedAt: DateTime;
  readonly data: Map<string, unknown> | undefined;
  /** The push service's identifier of the message, where it had one; stored as an extra field. */
  readonly messageId: string | undefined;
  /**
   * Whether the student has opened it: false from arrival until its dialog is opened.
   * Undefined for records stored before the inbox kept this mark, which count as read.
   */
  readonly read: boolean | undefined;

  constructor(fields: SavedNotificationFields) {
    super();
    this.title = fields.title;
    this.body = fields.body;
    this.receivedAt = fields.receivedAt;
    this.data = fields.data;
    this.messageId = fields.messageId;
    this.read = fields.read;
  }

  get isUnread(): boolean {
    return this.read === false;
  }

  /** The same notice with its read mark set, as a new record to put under the same key. */
  withRead(read: boolean): SavedNotification {
    const { title, body, receivedAt, data, messageId } = this;
    return new SavedNotification({ title, body, receivedAt, data, messageId, read });
  }
}
