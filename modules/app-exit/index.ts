import { requireNativeModule } from 'expo';

interface AppExitModule {
  /** Finishes the activity and its task, then ends the process with exit code 0. */
  exitApp(): Promise<void>;
}

/** The app's own native module; built for Android only, where a process can end itself. */
export function loadAppExitModule(): AppExitModule {
  return requireNativeModule<AppExitModule>('AppExit');
}
