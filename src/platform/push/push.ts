import { logger } from '../../logger';

/**
 * A push message as the app reads it; nothing else of what the push service delivers is
 * used. `data` is empty, never absent, when the message carries no data; its values are
 * texts on a phone, but the relay of the browser build passes whatever JSON it was given,
 * so readers must not assume texts.
 */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

/** A free function the push service runs, in a context of its own making, for each background message. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Hears one message; it may answer with the promise of its handling, which nothing awaits. */
export type PushMessageListener = (message: PushMessage) => void | Promise<void>;

/**
 * Hands `message` to `listener`. Nothing awaits the handling, so a failure of it is
 * logged here rather than left unhandled; the answer settles when the handling does.
 */
export function hear(listener: PushMessageListener, message: PushMessage): Promise<void> {
  return Promise.resolve(listener(message)).catch((error: unknown) => {
    logger.log(`❌ Push message handling failed: ${String(error)}`);
  });
}

/** The push-messaging service, in the order start-up first uses its operations. */
export interface Push {
  /** Brings up the client's default app from the platform's own settings; before anything else. */
  start(): Promise<void>;
  /**
   * Registers the handler for messages that arrive while the app is not in the foreground;
   * returns at once. An error that escapes the handler is caught and logged by the service.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Asks for alert, badge and sound only; the answer is the platform's and is not examined. */
  requestPermission(): Promise<void>;
  /** The device's registration token, or null. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe call. */
  onMessage(listener: PushMessageListener): () => void;
  /** The message whose shown notification started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose shown notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): () => void;
  /** Completes once the device is subscribed to `topic`; fails otherwise. */
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Completes once the device no longer follows `topic`, also when it never did; fails
   * otherwise. Messages to the topic may still arrive for a short while.
   */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Whether the system itself shows the notification part of a message that arrives while
   * the app is not in the foreground (a phone does; the browser build's relay does not), so
   * that the background handler does not show it a second time.
   */
  readonly systemShowsBackgroundNotifications: boolean;
  /**
   * Tells the service that `message` is taken care of: its record is in the box file, or it
   * is not to be stored (a foreground message without identifier, a duplicate). A service
   * that keeps each message until then (the browser build's relay) hands on again what was
   * not confirmed; one that hands each message over once (a phone's) has nothing to do.
   */
  confirm?(message: PushMessage): void;
  /**
   * Whether a message left unconfirmed is handed on again (the browser build's relay), so
   * that a context that failed to store it leaves its notice to the one that stores it.
   */
  readonly redeliversUnconfirmed?: boolean;
  /**
   * From now on, hands messages over, beginning with those that waited while the app was
   * away. Start-up calls it once the first screen is chosen, so that many waiting messages
   * never hold that screen back. A phone's service delivers on its own.
   */
  startDelivery?(): void;
  /**
   * Hears when another context over the same box (the background context while the app is
   * in front, another tab of the browser build) stored messages, so that the interface's
   * view of the box takes them in without waiting for its next return to the front.
   */
  onStoredElsewhere?(listener: () => void): () => void;
  /**
   * Tells the other contexts over the same box that this one changed it by hand (a read
   * mark, a deletion, an undo), as `onStoredElsewhere` hears it there.
   */
  announceStored?(): void;
  /**
   * Runs `post`, the posting of the notification of `message`, so that a click on what it
   * posts opens the app on that message where several messages are handled at once (the
   * browser's background worker). Without it, the handler posts directly.
   */
  postingFor?(message: PushMessage, post: () => Promise<void>): Promise<void>;
  /**
   * Hands nothing more over, for good: the app is closed and lets its box go. Resolves
   * once what was handed over already has been handled (within a bounded wait), so that
   * the box closes behind it; what came too late is left unconfirmed for the next start.
   */
  stop?(): void | Promise<void>;
}
