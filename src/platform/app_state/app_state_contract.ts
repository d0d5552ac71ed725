import type { AppState } from './app_state';
import type { ContractCase } from '../contract';

export type Status = 'active' | 'inactive' | 'background';

/** One phone under test, through the fake app state or the device's over React Native's. */
export interface AppStateSubject {
  /** The app state of a run launched in `launched`. */
  launch(launched: Status): AppState;
  /** One change of state as the system reports it. */
  moveTo(next: Status): void;
}

export type AppStateCase = ContractCase<AppStateSubject>;

/** What start-up and the intake rely on of the app state. */
export const appStateContract: AppStateCase[] = [
  {
    name: 'counts each arrival in the foreground once, through "inactive" on iOS, until unsubscribed',
    run(subject) {
      const appState = subject.launch('active');
      let arrivals = 0;
      const stop = appState.onForeground(() => (arrivals += 1));
      subject.moveTo('inactive');
      subject.moveTo('background');
      subject.moveTo('inactive');
      subject.moveTo('active');
      subject.moveTo('active');
      expect(arrivals).toBe(1);
      subject.moveTo('background');
      subject.moveTo('active');
      stop();
      subject.moveTo('background');
      subject.moveTo('active');
      expect(arrivals).toBe(2);
    },
  },
  {
    name: 'runs at once in a run launched in front, or on the way to it',
    run(subject) {
      for (const launched of ['active', 'inactive'] as const) {
        let runs = 0;
        subject.launch(launched).whenInFront(() => (runs += 1));
        expect(runs).toBe(1);
      }
    },
  },
  {
    name: 'in a run launched into the background, runs once, at the first arrival in front',
    run(subject) {
      const appState = subject.launch('background');
      let runs = 0;
      appState.whenInFront(() => (runs += 1));
      subject.moveTo('inactive');
      subject.moveTo('background');
      expect(runs).toBe(0);
      subject.moveTo('active');
      subject.moveTo('background');
      subject.moveTo('active');
      expect(runs).toBe(1);
    },
  },
];
