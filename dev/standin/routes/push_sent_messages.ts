import type { PushMessage } from '../../../src/platform/push/push';
import { messageTextOf } from './push_relay_json';

/** How many of each device's latest messages can still be asked for by identifier, at most. */
export const rememberedPerDevice = 500;
/** The bytes of those messages' JSON together, at most; a message larger alone is not kept. */
export const rememberedBytesPerDevice = 256 * 1024;

interface Remembered {
  message: PushMessage;
  bytes: number;
}

/**
 * The messages that the relay sent or held for each device, by identifier, so that a page
 * started from a notification's click can ask for the message of that notification: the
 * launch address names only the identifier, and the relay answers with what it really sent
 * to the asking device, never with a message of another device or one the address made up.
 * Only what the answer holds is kept (identifier, title, body, data), the latest first to
 * stay within the bounds above.
 */
export class SentMessages {
  private readonly _byDevice = new Map<string, { messages: Remembered[]; bytes: number }>();

  /**
   * Remembers `message` for each of `tokens`, as one entry that they share. `bytes` is the
   * size of the message's JSON, which the relay has written already: what is kept of it
   * is no larger.
   */
  remember(
    tokens: readonly string[],
    message: PushMessage,
    bytes = messageTextOf(message).bytes,
  ): void {
    // A message without identifier cannot be asked for.
    if (message.messageId === undefined || bytes > rememberedBytesPerDevice) return;
    const kept: PushMessage = {
      messageId: message.messageId,
      notification: message.notification && {
        title: message.notification.title,
        body: message.notification.body,
      },
      data: message.data,
    };
    const remembered: Remembered = { message: kept, bytes };
    for (const token of tokens) {
      const device = this._byDevice.get(token) ?? { messages: [], bytes: 0 };
      device.messages.push(remembered);
      device.bytes += bytes;
      while (
        device.messages.length > rememberedPerDevice ||
        device.bytes > rememberedBytesPerDevice
      ) {
        device.bytes -= device.messages.shift()!.bytes;
      }
      this._byDevice.set(token, device);
    }
  }

  forget(token: string): void {
    this._byDevice.delete(token);
  }

  /** The latest message with this identifier sent to the device, if it is among the remembered. */
  find(token: string, messageId: string): PushMessage | undefined {
    return this._byDevice
      .get(token)
      ?.messages.findLast((remembered) => remembered.message.messageId === messageId)?.message;
  }
}
