import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface NotificationIconOptions {
  /** Folder of the project holding `drawable-<density>/<name>.png`, as tools/assets draws it. */
  resourceDirectory: string;
  /** The drawable's name: the app's code asks for "@drawable/<name>". */
  name: string;
}

const defaultIconMetaData = 'com.google.firebase.messaging.default_notification_icon';

/** Copies each density's drawable into the native resources; returns how many it copied. */
export function copyDrawables(from: string, resources: string, fileName: string): number {
  const densities = fs.existsSync(from)
    ? fs.readdirSync(from).filter((entry) => entry.startsWith('drawable-'))
    : [];
  let copied = 0;
  for (const density of densities) {
    const source = path.join(from, density, fileName);
    if (!fs.existsSync(source)) continue;
    fs.mkdirSync(path.join(resources, density), { recursive: true });
    fs.copyFileSync(source, path.join(resources, density, fileName));
    copied += 1;
  }
  return copied;
}

/**
 * The small icon of the app's own notifications, and of those the system shows for a
 * push message while the app is not in front (the messaging library's default icon).
 */
export const withNotificationIcon: ConfigPlugin<NotificationIconOptions> = (config, options) => {
  const withDrawables = withDangerousMod(config, [
    'android',
    (config) => {
      const from = path.resolve(config.modRequest.projectRoot, options.resourceDirectory);
      const resources = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      if (copyDrawables(from, resources, `${options.name}.png`) === 0) {
        throw new Error(
          `No ${options.name}.png under ${from}/drawable-*: draw it with "npx tsx tools/assets/draw_assets.ts".`,
        );
      }
      return Promise.resolve(config);
    },
  ]);
  return withAndroidManifest(withDrawables, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      defaultIconMetaData,
      `@drawable/${options.name}`,
      'resource',
    );
    return config;
  });
};
