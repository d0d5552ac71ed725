import type { ContractCase } from '../contract';

/** A phone's crash reports under test, through the fake or the device's over its library. */
export interface CrashReportsSubject {
  /** Starts the reports of a release build, or of the stand-in's when `release` is false. */
  start(release: boolean): void;
  /** Whether the library sends reports. */
  collecting(): boolean;
  /** The runtime meets an error that nothing caught. */
  leaveUnhandled(error: unknown): void;
  /** The runtime meets a rejection that nothing handled. */
  leaveRejected(error: unknown): void;
  /** Name, message and stack of each error the reports carry, in order. */
  reported(): { name: string; message: string; stack: string }[];
}

export type CrashReportsCase = ContractCase<CrashReportsSubject>;

// A message and a stack as a failed lookup and a failed notice would carry them.
function failure(): Error {
  const error = new TypeError('no record for pstud_id=441100123 ("امتحان الغد")');
  error.stack =
    'TypeError: no record for pstud_id=441100123 ("امتحان الغد")\n' +
    '    at lookUp (address at index.android.bundle:1:2345)\n' +
    '    at anonymous (address at index.android.bundle:1:6789)';
  return error;
}

/** What the entry and the privacy of the student rely on. */
export const crashReportsContract: CrashReportsCase[] = [
  {
    name: 'a release build sends reports, each error with its kind and frames and no message',
    run(subject) {
      subject.start(true);
      expect(subject.collecting()).toBe(true);
      subject.leaveUnhandled(failure());
      expect(subject.reported()).toEqual([
        {
          name: 'TypeError',
          message: '(message withheld)',
          stack:
            'TypeError: (message withheld)\n' +
            '    at lookUp (address at index.android.bundle:1:2345)\n' +
            '    at anonymous (address at index.android.bundle:1:6789)',
        },
      ]);
    },
  },
  {
    name: 'a release build reports a rejection that nothing handled in the same way',
    run(subject) {
      subject.start(true);
      subject.leaveRejected(failure());
      expect(subject.reported().map((report) => report.message)).toEqual(['(message withheld)']);
    },
  },
  {
    name: 'a thrown value that is no error is reported by its type alone',
    run(subject) {
      subject.start(true);
      subject.leaveUnhandled('441100123');
      expect(subject.reported()).toEqual([
        {
          name: 'thrown string',
          message: '(message withheld)',
          stack: 'thrown string: (message withheld)',
        },
      ]);
    },
  },
  {
    name: "the stand-in's build sends nothing",
    run(subject) {
      subject.start(false);
      expect(subject.collecting()).toBe(false);
      subject.leaveUnhandled(failure());
      subject.leaveRejected(failure());
      expect(subject.reported()).toEqual([]);
    },
  },
];
