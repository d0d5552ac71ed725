/**
 * Contract cases of a platform service: what the app relies on of it, run against its
 * fake and its device form (over a model of the library), so that the fakes the app's
 * tests lean on cannot drift from what a phone does.
 */
export interface ContractCase<Subject> {
  name: string;
  run(subject: Subject): Promise<void> | void;
}

/** One form of a service under test: its name, and how to make a fresh subject of it. */
export type ContractForm<Subject> = [name: string, subjectOf: () => Subject];

/** Runs every case against every form, each case on a fresh subject; under fake timers if asked. */
export function runContract<Subject>(
  cases: ContractCase<Subject>[],
  forms: ContractForm<Subject>[],
  options: { fakeTimers?: boolean } = {},
): void {
  describe.each(forms)('%s', (_name, subjectOf) => {
    if (options.fakeTimers) beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      if (options.fakeTimers) jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it.each(cases.map((contractCase) => [contractCase.name, contractCase] as const))(
      '%s',
      async (_case, contractCase) => {
        await contractCase.run(subjectOf());
      },
    );
  });
}

export type Outcome = { value: unknown } | { error: string } | 'pending';

/** What `promise` came to once `ms` of Jest's fake time went by. */
export async function outcomeAfter(promise: Promise<unknown>, ms: number): Promise<Outcome> {
  let outcome: Outcome = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error: String(error) }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}
