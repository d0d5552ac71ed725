import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const defaultChannelMetaData = 'com.google.firebase.messaging.default_notification_channel_id';

/** The channel that firebase.json gives the messages the system shows itself. */
export function defaultChannelOf(firebaseJsonText: string): string {
  const settings: unknown = JSON.parse(firebaseJsonText);
  const channel = (settings as { 'react-native'?: Record<string, unknown> } | null)?.[
    'react-native'
  ]?.messaging_android_notification_channel_id;
  if (typeof channel !== 'string' || channel === '') {
    throw new Error('firebase.json names no "messaging_android_notification_channel_id"');
  }
  return channel;
}

/**
 * The messaging library takes the default channel from firebase.json into its own
 * manifest when Gradle builds; the app's manifest states the same channel as well, so
 * that it stands in the app's own manifest and wins the merge should the library not
 * find the file.
 */
export const withDefaultNotificationChannel: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const firebaseJson = path.join(config.modRequest.projectRoot, 'firebase.json');
    const channel = defaultChannelOf(fs.readFileSync(firebaseJson, 'utf8'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      defaultChannelMetaData,
      channel,
    );
    const item = application['meta-data']?.find(
      (entry) => entry.$['android:name'] === defaultChannelMetaData,
    );
    if (item) (item.$ as Record<string, string>)['tools:replace'] = 'android:value';
    config.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    return config;
  });
