import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// The build settings are fixed at build time: APP_ENV picks the file in config/
// ("university" for release builds, "local" for the stand-in on this machine).
const appEnv = process.env.APP_ENV ?? 'university';
const settingsFile = path.join(__dirname, 'config', `${appEnv}.json`);
const settings: Record<string, unknown> = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
delete settings._comment;

const version = '1.0.0';
const buildNumber = 1;

// The schemes that the web view hands to other apps; the platforms only answer the
// can-open query for schemes that the app declares.
const launchSchemes = ['whatsapp', 'fb', 'tel', 'sms', 'mailto'];
// Android 11 and later also hide the browsers from the query unless declared, and the
// messaging and social fallbacks are web addresses. iOS answers for http(s) without it.
const androidQuerySchemes = [...launchSchemes, 'https', 'http'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Student Portal',
  slug: 'student-portal',
  version,
  orientation: 'portrait',
  icon: './assets/icons/app_icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'edu.university.studentportal',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    infoPlist: { LSApplicationQueriesSchemes: launchSchemes },
  },
  android: {
    package: 'edu.university.studentportal',
    versionCode: buildNumber,
  },
  // The browser asks for /favicon.ico on every start: the app icon answers it.
  web: { bundler: 'metro', output: 'single', favicon: './assets/icons/app_icon.png' },
  extra: {
    appEnv,
    buildNumber,
    settings,
  },
  plugins: [
    // Right to left from the first launch: a runtime switch would only take effect
    // on the next start.
    [
      'expo-localization',
      { supportsRTL: true, forcesRTL: true, allowDynamicLocaleChangesAndroid: false },
    ],
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          manifestQueries: {
            intent: androidQuerySchemes.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
          },
        },
      },
    ],
  ],
});
