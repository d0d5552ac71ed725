import { reportableError, type CrashReports } from './crash_reports';

/** Crash reports as a phone's runtime drives them: `reportUnhandled` is an error that nothing caught. */
export class FakeCrashReports implements CrashReports {
  /** Whether reports are sent: as the build decided, once started. */
  collecting = false;
  /** What the reports carry, in order. */
  readonly reports: Error[] = [];
  private _started = false;

  constructor(private readonly _release = false) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this.collecting = this._release;
  }

  /** The runtime hands on an error that nothing caught: thrown, or a rejection nobody handled. */
  reportUnhandled(error: unknown): void {
    if (this._started && this.collecting) this.reports.push(reportableError(error));
  }
}
