import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as NativePlugins from './plugins';
import type * as VersionNumbersModule from './tools/release/version_numbers';

// The config loader compiles this file alone; the project's plugins import modules of
// their own, which it would not follow.
const native: typeof NativePlugins = requireTypeScript('./plugins', __filename);
const { parseVersionNumbers }: typeof VersionNumbersModule = requireTypeScript(
  './tools/release/version_numbers',
  __filename,
);

const { appEnv, settings, deviceProblem } = native.readBuildSettings(__dirname, process.env);
// The stand-in serves plain HTTP, which Android refuses unless the app allows it.
const usesCleartextTraffic = native
  .addressesOf(settings)
  .some(({ address }) => address.startsWith('http:'));

// Raised by `npm run version:bump`.
const { version, buildNumber } = parseVersionNumbers(
  fs.readFileSync(path.join(__dirname, 'version.json'), 'utf8'),
);

// The schemes that the web view hands to other apps; the platforms only answer the
// can-open query for schemes that the app declares.
const launchSchemes = ['whatsapp', 'fb', 'tel', 'sms', 'mailto'];
// Android 11 and later also hide the browsers from the query unless declared, and the
// messaging and social fallbacks are web addresses. iOS answers for http(s) without it.
const androidQuerySchemes = [...launchSchemes, 'https', 'http'];

// Merged into the manifest by the libraries, for features the app does not use: overlay
// windows, shared storage, alarms, foreground services and restarts after boot
// (scheduled notifications), do-not-disturb access, closing system dialogs, Wi-Fi
// details (the app needs only whether a connection exists), the advertising identifier.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_WIFI_STATE',
  // The advertising identifier, which the messaging library's analytics part merges.
  'com.google.android.gms.permission.AD_ID',
];

// The app's blue (appBlue of src/theme.ts): behind the launcher icon's emblem, and the
// accent of the messages that the system shows.
const appBlue = '#1565c0';

// The config's type names plugins by package only; the loader takes functions as well.
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];
const projectPlugins = [
  [native.withNotificationIcon, { resourceDirectory: './assets/android', name: 'ic_notification' }],
  native.withDefaultNotificationChannel,
  [native.withNotificationColor, { color: appBlue }],
  native.withNoBackup,
  native.withReleaseSigning,
  [native.withIosRegion, { language: 'ar' }],
  native.withoutUrlSchemes,
  // Last, so that their checks run before the other plugins' changes.
  [native.withDeviceAddresses, { problem: deviceProblem }],
  [native.withFirebaseFiles, { env: process.env }],
] as unknown as PluginEntry[];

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
    icon: './assets/icons/app_store_icon.png',
    infoPlist: {
      LSApplicationQueriesSchemes: launchSchemes,
      UIBackgroundModes: ['remote-notification'],
      // HTTPS only, which the system provides: no export compliance documents needed.
      ITSAppUsesNonExemptEncryption: false,
      // Plain HTTP to the local network only for the stand-in, which serves it; a
      // release speaks HTTPS alone.
      NSAppTransportSecurity:
        appEnv === native.standinAppEnv
          ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
    },
    entitlements: {
      'aps-environment': process.env.IOS_APS_ENVIRONMENT ?? 'production',
    },
  },
  android: {
    package: 'edu.university.studentportal',
    versionCode: buildNumber,
    // Our own emblem on the app's blue, which launchers cut to their shape; themed icons
    // take its silhouette.
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive_foreground.png',
      monochromeImage: './assets/icons/adaptive_foreground.png',
      backgroundColor: appBlue,
    },
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions,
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
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          ...(usesCleartextTraffic ? { usesCleartextTraffic } : {}),
        },
        // The Firebase pods build as static frameworks, which the Firebase library
        // supports only when it takes its pods from CocoaPods rather than Swift packages.
        ios: { useFrameworks: 'static' },
      },
    ],
    // Firebase's pods through CocoaPods (see above).
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    // Given an icon, the messaging plugin names a drawable of its own as the default
    // icon (and warns without one); withNotificationIcon puts ours in its place.
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: '@drawable/ic_notification' } },
    ],
    // Crash reports: the Gradle plugin that uploads the mapping of a minified release (on
    // iOS the library's pod adds the build phase that uploads the symbols).
    '@react-native-firebase/crashlytics',
    // Not the sign-in library's plugin: it only registers the URL schemes of the phone
    // number sign-in's web check, and the app signs in anonymously.
    ...projectPlugins,
  ],
});
