import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { refuseGeneration } from './refuse_generation';

/** The build settings naming the university's two Firebase files (not in the repository). */
export const firebaseFileSettings = {
  android: { setting: 'GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { setting: 'GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist' },
} as const;

type Platform = keyof typeof firebaseFileSettings;

/** Why a native project cannot be generated with `given` for `platform`'s file, if it cannot. */
export function firebaseFileProblem(platform: Platform, given: string | undefined): string | null {
  const { setting, file } = firebaseFileSettings[platform];
  if (!given) {
    return `A device build needs the university's ${file}: set ${setting} to its path (README, "Releasing").`;
  }
  if (!fs.existsSync(given) || !fs.statSync(given).isFile()) {
    return `${setting} names ${given}, which is not a file; it must name the university's ${file}.`;
  }
  return null;
}

/**
 * Takes the paths of the two files from the build settings into the config, where the
 * Firebase config plugins copy them from, and refuses to generate a native project
 * without them, before the Firebase plugins fail with a message that names app.json.
 */
export const withFirebaseFiles: ConfigPlugin<{ env: NodeJS.ProcessEnv }> = (config, { env }) => {
  const given = (platform: Platform) => {
    const value = env[firebaseFileSettings[platform].setting];
    return value ? path.resolve(value) : undefined;
  };
  const android = given('android');
  const ios = given('ios');
  // Expo copies the Android file itself, before any check of ours, and fails with a
  // message of its own when the file is not there: only a usable file is passed on.
  if (!firebaseFileProblem('android', android)) {
    config.android = { ...config.android, googleServicesFile: android };
  }
  if (!firebaseFileProblem('ios', ios)) config.ios = { ...config.ios, googleServicesFile: ios };
  const withAndroid = refuseGeneration(config, 'android', () =>
    firebaseFileProblem('android', android),
  );
  return refuseGeneration(withAndroid, 'ios', () => firebaseFileProblem('ios', ios));
};
