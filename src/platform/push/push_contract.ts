import type { Push, PushMessage } from './push';
import { outcomeAfter, type ContractCase } from '../contract';

/** The phone as a case sets it up before the app starts. */
export interface PushArrangement {
  os: 'android' | 'ios';
  /** False: the native project carries no Firebase configuration. */
  configured?: boolean;
  online?: boolean;
  /** iOS: when the APNs token arrives after launch; null, never in this run. */
  apnsTokenAfterMs?: number | null;
  permission?: 'granted' | 'denied';
  /** The message whose notification the student tapped to launch the app. */
  launchedBy?: DeliveredMessage;
}

/** One message as the library hands it over, and as the app must read it. */
export interface DeliveredMessage {
  remote: Record<string, unknown>;
  read: PushMessage;
}

/** One phone under test, through the fake push service or the device's over its library. */
export interface PushSubject {
  push: Push;
  /** The token the phone has once it can have one. */
  token: string;
  arriveInForeground(message: DeliveredMessage): void;
  tapInBackground(message: DeliveredMessage): void;
  arriveInBackground(message: DeliveredMessage): Promise<void>;
  backgroundErrors(): unknown[];
  topics(): string[];
}

export type PushSubjectFactory = (arrangement: PushArrangement) => PushSubject;

export type PushCase = ContractCase<PushSubjectFactory>;

/** Past any wait of the push service for the APNs token. */
const longerThanAnyWait = 30_000;

const exams: DeliveredMessage = {
  remote: {
    messageId: 'm-1',
    notification: { title: 'Exams', body: 'Timetable', android: { channelId: 'x' } },
    data: { title: 'data title' },
    from: '/topics/all_students',
    sentTime: 1,
  },
  read: {
    messageId: 'm-1',
    notification: { title: 'Exams', body: 'Timetable' },
    data: { title: 'data title' },
  },
};
const dataOnly: DeliveredMessage = {
  remote: { messageId: 'm-2', data: { title: 'Fees' } },
  read: { messageId: 'm-2', notification: undefined, data: { title: 'Fees' } },
};
const bare: DeliveredMessage = {
  remote: {},
  read: { messageId: undefined, notification: undefined, data: {} },
};

/** What start-up, the intake and the setup screen rely on of the push service. */
export const pushContract: PushCase[] = [
  {
    name: 'starts on a configured phone; without configuration it is made, and fails to start',
    async run(subjectOf) {
      await expect(subjectOf({ os: 'android' }).push.start()).resolves.toBeUndefined();
      const unconfigured = subjectOf({ os: 'android', configured: false });
      await expect(unconfigured.push.start()).rejects.toThrow(/No Firebase App/);
    },
  },
  {
    name: 'gives the token of an Android phone',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      await expect(outcomeAfter(subject.push.getToken(), 0)).resolves.toEqual({
        value: subject.token,
      });
    },
  },
  {
    name: 'on iOS, waits for an APNs token that comes after launch, then gives the token',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'ios', apnsTokenAfterMs: 1500 });
      await expect(outcomeAfter(subject.push.getToken(), 2000)).resolves.toEqual({
        value: subject.token,
      });
    },
  },
  {
    name: 'on iOS, gives no token, in bounded time, when no APNs token comes',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'ios', apnsTokenAfterMs: null });
      await expect(outcomeAfter(subject.push.getToken(), longerThanAnyWait)).resolves.toEqual({
        value: null,
      });
    },
  },
  {
    name: 'fails the token of an Android phone that starts for the first time offline',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android', online: false });
      const outcome = await outcomeAfter(subject.push.getToken(), 0);
      expect(outcome).toEqual({ error: expect.stringContaining('SERVICE_NOT_AVAILABLE') });
    },
  },
  {
    name: 'takes a refused permission as an answer, on both platforms',
    async run(subjectOf) {
      for (const os of ['android', 'ios'] as const) {
        const subject = subjectOf({ os, permission: 'denied' });
        await expect(subject.push.requestPermission()).resolves.toBeUndefined();
      }
    },
  },
  {
    name: 'hands the launch message out once, read as the app reads it',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android', launchedBy: exams });
      await expect(subject.push.getInitialMessage()).resolves.toEqual(exams.read);
      await expect(subject.push.getInitialMessage()).resolves.toBeNull();
      await expect(subjectOf({ os: 'ios' }).push.getInitialMessage()).resolves.toBeNull();
    },
  },
  {
    name: 'delivers the foreground and opened streams to each subscription until it ends',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      const foreground: PushMessage[] = [];
      const opened: PushMessage[] = [];
      const stopForeground = subject.push.onMessage((message) => void foreground.push(message));
      subject.push.onNotificationOpenedApp((message) => void opened.push(message));
      subject.push.onNotificationOpenedApp((message) => void opened.push(message));
      subject.arriveInForeground(exams);
      subject.tapInBackground(dataOnly);
      stopForeground();
      subject.arriveInForeground(bare);
      expect(foreground).toEqual([exams.read]);
      expect(opened).toEqual([dataOnly.read, dataOnly.read]);
    },
  },
  {
    // Start-up subscribes only once the box is open; the phone hands over meanwhile what
    // arrived while the app came up, and nothing else keeps it.
    name: 'keeps what the streams bring before their first subscription for that subscription',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      subject.arriveInForeground(exams);
      subject.tapInBackground(dataOnly);
      const foreground: PushMessage[] = [];
      const opened: PushMessage[] = [];
      subject.push.onMessage((message) => void foreground.push(message));
      subject.push.onNotificationOpenedApp((message) => void opened.push(message));
      subject.push.onMessage((message) => void foreground.push(message));
      subject.arriveInForeground(bare);
      expect(foreground).toEqual([exams.read, bare.read, bare.read]);
      expect(opened).toEqual([dataOnly.read]);
    },
  },
  {
    name: 'runs the background handler for each message, catching what escapes it',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      const handled: PushMessage[] = [];
      subject.push.setBackgroundMessageHandler(async (message) => {
        handled.push(message);
        if (message.messageId === 'm-1') throw new Error('handler failed');
      });
      await subject.arriveInBackground(exams);
      await subject.arriveInBackground(bare);
      expect(handled).toEqual([exams.read, bare.read]);
      expect(subject.backgroundErrors().map(String)).toEqual(['Error: handler failed']);
    },
  },
  {
    name: 'subscribes to a topic, and refuses a name with "/" by rejecting',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      await subject.push.subscribeToTopic('all_students');
      const refused = subject.push.subscribeToTopic('branch_1/2');
      await expect(refused).rejects.toThrow('must not include "/"');
      expect(subject.topics()).toEqual(['all_students']);
    },
  },
  {
    // The phone's client queues a topic change it cannot send and sends it once online;
    // the setup and settings screens must not wait for that without a word.
    name: 'fails a topic change that gets no answer, in bounded time, on both platforms',
    async run(subjectOf) {
      for (const os of ['android', 'ios'] as const) {
        const subject = subjectOf({ os, online: false });
        for (const change of [
          () => subject.push.subscribeToTopic('all_students'),
          () => subject.push.unsubscribeFromTopic('branch_3'),
        ]) {
          const outcome = await outcomeAfter(change(), longerThanAnyWait);
          expect(outcome).toEqual({ error: expect.stringContaining('no answer') });
        }
      }
    },
  },
  {
    name: 'unsubscribes from a topic, also one never followed, and refuses a name with "/"',
    async run(subjectOf) {
      const subject = subjectOf({ os: 'android' });
      for (const topic of ['all_students', 'branch_3', 'college_3_12']) {
        await subject.push.subscribeToTopic(topic);
      }
      await subject.push.unsubscribeFromTopic('branch_3');
      await subject.push.unsubscribeFromTopic('program_1');
      await expect(subject.push.unsubscribeFromTopic('branch_1/2')).rejects.toThrow(
        'must not include "/"',
      );
      expect(subject.topics()).toEqual(['all_students', 'college_3_12']);
    },
  },
];
