import type { PushMessage } from '../../../src/platform/push/push';

/** How many of each device's latest messages can still be asked for by identifier. */
export const rememberedPerDevice = 500;

/**
 * The messages that the relay sent or held for each device, by identifier, so that a page
 * started from a notification's click can ask for the message of that notification: the
 * launch address names only the identifier, and the relay answers with what it really sent
 * to the asking device, never with a message of another device or one the address made up.
 */
export class SentMessages {
  private readonly _byDevice = new Map<string, PushMessage[]>();

  remember(token: string, message: PushMessage): void {
    // A message without identifier cannot be asked for.
    if (message.messageId === undefined) return;
    const messages = this._byDevice.get(token) ?? [];
    messages.push(message);
    if (messages.length > rememberedPerDevice) messages.shift();
    this._byDevice.set(token, messages);
  }

  forget(token: string): void {
    this._byDevice.delete(token);
  }

  /** The latest message with this identifier sent to the device, if it is among the remembered. */
  find(token: string, messageId: string): PushMessage | undefined {
    return this._byDevice.get(token)?.findLast((message) => message.messageId === messageId);
  }
}
