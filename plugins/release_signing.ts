/*
 * Rewrites the text of the generated app/build.gradle so that Gradle signs release builds with a
 * key named outside the project. One list of setting names feeds both Gradle fragments, the one
 * that reads the settings and the one that refuses a release without them, so the two cannot drift
 * apart. The edit works on text alone and throws where it does not find what it expects.
 */
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** Gradle properties or environment variables that sign a release build; none is stored. */
export const releaseSigningSettings = [
  'ANDROID_RELEASE_STORE_FILE',
  'ANDROID_RELEASE_STORE_PASSWORD',
  'ANDROID_RELEASE_KEY_ALIAS',
  'ANDROID_RELEASE_KEY_PASSWORD',
] as const;

/**
 * Taken by position: a new order in the list would hand a password to the wrong Gradle field.
 */
const [storeFile, storePassword, keyAlias, keyPassword] = releaseSigningSettings;

/**
 * Only the block's opening is replaced, so its outer brace stays open for the configs already in
 * it. Without a store file the release config stays empty, and a debug build still configures.
 */
const releaseSigningConfig = `signingConfigs {
        // Read when Gradle runs, from a Gradle property or else the environment, so that
        // neither the keystore's place nor its passwords are written into the project.
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('${storeFile}')) {
                storeFile file(setting('${storeFile}'))
                storePassword setting('${storePassword}')
                keyAlias setting('${keyAlias}')
                keyPassword setting('${keyPassword}')
            }
        }`;

/**
 * The graph is ready before any task runs, so the refusal comes first. An empty value counts as
 * missing.
 */
const missingSigningRefusal = `
// A release build without its signing settings stops here rather than being signed with
// the debug key, which no store accepts as the app's identity.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any {
        it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle')
    }
    def missing = [${releaseSigningSettings.map((name) => `'${name}'`).join(', ')}].findAll {
        !(findProperty(it) ?: System.getenv(it))
    }
    if (signsRelease && missing) {
        throw new GradleException("A release build needs the signing settings " + missing.join(', ') +
            " as Gradle properties or environment variables (README, Releasing).")
    }
}
`;

/** The release build type of the generated app/build.gradle, signed from the settings. */
export function signReleaseFromSettings(buildGradle: string): string {
  // Comment lines above the signing line are matched in order to be dropped; the second group
  // keeps its indentation.
  const debugSignedRelease =
    /(release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  // Text that was already changed fails here too, as its release type no longer names the debug
  // config.
  if (!buildGradle.includes('signingConfigs {') || !debugSignedRelease.test(buildGradle)) {
    throw new Error(
      'app/build.gradle has no debug-signed release build type to change: the template changed, ' +
        'and release signing must be set up again.',
    );
  }
  return (
    buildGradle
      .replace('signingConfigs {', releaseSigningConfig)
      .replace(debugSignedRelease, '$1$2signingConfig signingConfigs.release\n')
      .replace(/\n*$/, '\n') + missingSigningRefusal
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleaseFromSettings(config.modResults.contents);
    return config;
  });
