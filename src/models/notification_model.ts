import { StashObject } from '../storage';
import type { DateTime } from '../storage';

export interface SavedNotificationFields {
  title: string;
  body: string;
  receivedAt: DateTime;
  data?: Map<string, unknown>;
  messageId?: string;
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

  constructor(fields: SavedNotificationFields) {
    super();
    this.title = fields.title;
    this.body = fields.body;
    this.receivedAt = fields.receivedAt;
    this.data = fields.data;
    this.messageId = fields.messageId;
  }
}
