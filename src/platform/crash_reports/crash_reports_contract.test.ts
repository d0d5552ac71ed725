/*
 * Runs the same crash-report cases against the fake and against the Crashlytics form over a
 * modelled library and runtime. In the device form an uncaught error goes from the service's
 * handler, which withholds the message, to the library's, which records it while collection is on,
 * and then to the runtime's own. The library's state lives at module level, so each device subject
 * resets it.
 */
import { crashReportsContract, type CrashReportsSubject } from './crash_reports_contract';
import { FirebaseCrashReports } from './crash_reports_device.native';
import { FakeCrashReports } from './crash_reports_fake';
import { runContract } from '../contract';

type Handler = (error: unknown, isFatal?: boolean) => void;

// The library as the device form meets it: creating it puts its handler in front of the
// runtime's, which reports an error while collection is on and passes it on; a recorded
// error is reported while collection is on.
const mockLibrary = { collecting: false, reports: [] as Error[], created: false };
/**
 * The "mock" prefix is what lets the hoisted jest.mock factory refer to this name.
 */
const mockErrorUtils = () =>
  (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => {
    // Wraps the handler on the first call only; a second wrap would record one error twice.
    if (!mockLibrary.created) {
      mockLibrary.created = true;
      const next = mockErrorUtils().getGlobalHandler();
      mockErrorUtils().setGlobalHandler((error, isFatal) => {
        if (mockLibrary.collecting && error instanceof Error) mockLibrary.reports.push(error);
        next(error, isFatal);
      });
    }
    return {};
  }),
  setCrashlyticsCollectionEnabled: jest.fn(async (_crashlytics: unknown, enabled: boolean) => {
    mockLibrary.collecting = enabled;
  }),
  recordError: jest.fn((_crashlytics: unknown, error: Error) => {
    if (mockLibrary.collecting) mockLibrary.reports.push(error);
  }),
}));

const shapeOf = (error: Error) => ({
  name: error.name,
  message: error.message,
  stack: error.stack ?? '',
});

function fakeSubject(): CrashReportsSubject {
  // Replaced in start, because the release flag is fixed at construction; the closures below read
  // the variable, so they follow the new fake.
  let reports = new FakeCrashReports();
  return {
    start(release) {
      reports = new FakeCrashReports(release);
      reports.start();
    },
    collecting: () => reports.collecting,
    leaveUnhandled: (error) => reports.reportUnhandled(error),
    leaveRejected: (error) => reports.reportUnhandled(error),
    reported: () => reports.reports.map(shapeOf),
  };
}

/** A runtime of its own for each subject: React Native's handler, and Hermes's tracker. */
function deviceSubject(): CrashReportsSubject {
  // With created back to false, the library wraps this subject's handler instead of relying on the
  // wrap made for an earlier one.
  Object.assign(mockLibrary, { collecting: false, reports: [], created: false });
  let handler: Handler = () => {};
  let onUnhandled: (id: number, error: unknown) => void = () => {};
  jest.spyOn(ErrorUtils, 'getGlobalHandler').mockImplementation(() => handler);
  jest.spyOn(ErrorUtils, 'setGlobalHandler').mockImplementation((next) => (handler = next));
  const runtime = globalThis as { HermesInternal?: unknown };
  runtime.HermesInternal = {
    enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) =>
      (onUnhandled = options.onUnhandled),
  };
  return {
    start: (release) => new FirebaseCrashReports(release).start(),
    collecting: () => mockLibrary.collecting,
    // Reads handler at the time of the call, so it meets whatever start has put in front.
    leaveUnhandled: (error) => handler(error, true),
    leaveRejected: (error) => onUnhandled(1, error),
    reported: () => mockLibrary.reports.map(shapeOf),
  };
}

// This global is assigned directly, not spied on, so restoring the mocks after each case does not
// remove it.
afterAll(() => delete (globalThis as { HermesInternal?: unknown }).HermesInternal);

runContract(crashReportsContract, [
  ['the fake crash reports', fakeSubject],
  ['the device crash reports over Crashlytics', deviceSubject],
]);
