import { AndroidConfig, withAndroidColors } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const colorResource = /^@color\/([a-z][a-z0-9_]*)$/;

/** The colour resource that firebase.json gives the messages the system shows ("@color/<name>"). */
export function notificationColorOf(firebaseJsonText: string): string {
  const settings: unknown = JSON.parse(firebaseJsonText);
  const color = (settings as { 'react-native'?: Record<string, unknown> } | null)?.['react-native']
    ?.messaging_android_notification_color;
  const name = typeof color === 'string' ? colorResource.exec(color)?.[1] : undefined;
  if (name === undefined) {
    throw new Error(
      'firebase.json names no "messaging_android_notification_color" of the form "@color/<name>"',
    );
  }
  return name;
}

/**
 * The accent of the messages that the system shows itself (the small icon's tint and the
 * app name): the messaging library names the colour resource of firebase.json in its
 * manifest when Gradle builds, and the app defines it here.
 */
export const withNotificationColor: ConfigPlugin<{ color: string }> = (config, { color }) =>
  withAndroidColors(config, (config) => {
    const firebaseJson = path.join(config.modRequest.projectRoot, 'firebase.json');
    const name = notificationColorOf(fs.readFileSync(firebaseJson, 'utf8'));
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name,
      value: color,
    });
    return config;
  });
