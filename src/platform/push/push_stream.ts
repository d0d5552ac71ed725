import { hear, type PushMessage, type PushMessageListener } from './push';

/** Hands one message to one listener; settles when the handling does. */
export type Handing = (listener: PushMessageListener, message: PushMessage) => Promise<void>;

/**
 * The listeners of one stream of messages. Messages that come before the first listener
 * wait for it: a push client hands over what arrived while the app was starting before
 * start-up has subscribed, and nothing else keeps those messages.
 */
export class PushStream {
  // One entry per subscription, so that a listener subscribed twice hears each message
  // twice, as from the push clients' own event emitters.
  private readonly _subscriptions = new Set<{ listener: PushMessageListener }>();
  private readonly _early: PushMessage[] = [];

  constructor(private readonly _hand: Handing = hear) {}

  listen(listener: PushMessageListener): () => void {
    const subscription = { listener };
    this._subscriptions.add(subscription);
    for (const message of this._early.splice(0)) void this._hand(listener, message);
    return () => this._subscriptions.delete(subscription);
  }

  /** Settles when every listener's handling of `message` does, at once for a kept one. */
  async deliver(message: PushMessage): Promise<void> {
    if (this._subscriptions.size === 0) {
      this._early.push(message);
      return;
    }
    await Promise.all(
      Array.from(this._subscriptions, ({ listener }) => this._hand(listener, message)),
    );
  }
}
