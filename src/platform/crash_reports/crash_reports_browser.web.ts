import type { CrashReports } from './crash_reports';

/** The browser build reports nothing: it runs against the stand-in alone. */
export class BrowserCrashReports implements CrashReports {
  start(): void {}
}
