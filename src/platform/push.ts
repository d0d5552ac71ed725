/** The push-messaging service as far as the app uses it so far. */
export interface Push {
  /** Completes once the device is subscribed to `topic`; fails otherwise. */
  subscribeToTopic(topic: string): Promise<void>;
}
