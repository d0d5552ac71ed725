/*
 * Passes each topic to Firebase's default messaging instance and returns its promise, rejections
 * included.
 */
import { getMessaging, subscribeToTopic } from '@react-native-firebase/messaging';

import type { Push } from './push';

export class FirebasePush implements Push {
  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }
}
