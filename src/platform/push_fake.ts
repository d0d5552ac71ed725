import type { Push } from './push';

export class FakePush implements Push {
  /** The topics subscribed, in order; a failed subscription is not among them. */
  readonly subscriptions: string[] = [];
  attempts = 0;
  /** Makes the subscription with this 1-based ordinal fail with `message`. */
  failing: { nth: number; message: string } | null = null;

  async subscribeToTopic(topic: string): Promise<void> {
    this.attempts += 1;
    if (this.failing !== null && this.failing.nth === this.attempts) throw new Error(this.failing.message);
    this.subscriptions.push(topic);
  }
}
