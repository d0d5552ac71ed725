import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import Constants from 'expo-constants';

import { logger } from '../../logger';
import { reportableError, type CrashReports } from './crash_reports';

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, error: unknown): void;
  }): void;
}

/** Whether this bundle is a release's: built for the university, not a development build. */
export function isReleaseBuild(): boolean {
  // "local" is the stand-in's build (config/local.json), which must report nothing.
  return !__DEV__ && Constants.expoConfig?.extra?.appEnv !== 'local';
}

/**
 * Firebase Crashlytics of the default Firebase app. The library reports native crashes
 * by itself, and on creation puts a handler of its own in front of React Native's for the
 * errors that nothing caught; this service hands that handler, and the reports of
 * rejections that nobody handled, each error with its message withheld. Collection is
 * set at every start, since the library keeps the last setting on the phone.
 */
export class FirebaseCrashReports implements CrashReports {
  private _started = false;

  constructor(private readonly _release: boolean = isReleaseBuild()) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    try {
      const crashlytics = getCrashlytics();
      setCrashlyticsCollectionEnabled(crashlytics, this._release).catch((error: unknown) =>
        logger.log(`Crash reports not set: ${String(error)}`),
      );
      if (!this._release) return;
      const libraryHandler = ErrorUtils.getGlobalHandler();
      ErrorUtils.setGlobalHandler((error, isFatal) =>
        libraryHandler(reportableError(error), isFatal),
      );
      // Hermes's own promises, which the library's tracker of a promise polyfill misses.
      const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
      hermes?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, error) => recordError(crashlytics, reportableError(error)),
      });
    } catch (error) {
      // The entry calls this at top level, where a throw would close the app.
      logger.log(`Crash reports unavailable: ${String(error)}`);
    }
  }
}
