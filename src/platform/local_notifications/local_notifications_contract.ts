/*
 * Holds the expectations that every form of the notification tray has to meet, written once
 * against a small subject. Each case takes its contexts from `newContext`, drives them through
 * `initialize`, `createChannel` or `show`, and then compares what `channels` and `shown` report.
 * The contexts of one subject share a phone, so what one creates is there for the next. The cases
 * expect a subject that starts with no channels and an empty tray.
 */
import { notificationChannel } from '../../service/local_notification_post';
import type { LocalNotifications } from './local_notifications';
import type { ContractCase } from '../contract';

/** What the system holds, as every form of the tray must leave it, in one shape. */
export interface ChannelSeen {
  name: string;
  description: string;
  /** Importance high enough for a heads-up notification. */
  headsUp: boolean;
}

export interface NotificationSeen {
  /**
   * Text, although the app numbers its notices: 7 is seen as '7' and the overflow summary as '-1'.
   */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** As a resource: "@drawable/…" for the app's own, "@mipmap/ic_launcher" for none given. */
  smallIcon: string;
}

/** One Android phone under test, through a fake tray or the device's over its library. */
export interface TraySubject {
  /** The tray of a new execution context on the same phone, not initialised. */
  newContext(): LocalNotifications;
  channels(): Map<string, ChannelSeen>;
  shown(): NotificationSeen[];
}

export type TrayCase = ContractCase<TraySubject>;

const icon = notificationChannel.smallIcon;
const notice = { id: 7, title: 'Exams', body: 'Timetable', payload: '' };
/**
 * Spelled out instead of derived from `notificationChannel`, so that a changed name or description
 * there fails the cases.
 */
const appChannel: ChannelSeen = {
  name: 'FCM Notifications',
  description: 'Channel for FCM notifications',
  headsUp: true,
};

/** What the intake relies on of the tray, in both of the app's contexts. */
export const trayContract: TrayCase[] = [
  {
    name: 'initialising creates the channel, so the messages the system shows land in it',
    async run(subject) {
      await subject.newContext().initialize(notificationChannel);
      expect(subject.channels()).toEqual(new Map([['fcmdefaultchannel', appChannel]]));
      expect(subject.shown()).toEqual([]);
    },
  },
  {
    name: 'a context that never initialised creates the channel when asked',
    async run(subject) {
      await subject.newContext().createChannel(notificationChannel);
      expect(subject.channels()).toEqual(new Map([['fcmdefaultchannel', appChannel]]));
    },
  },
  {
    name: 'creating an existing channel keeps the settings it has',
    async run(subject) {
      const tray = subject.newContext();
      await tray.createChannel(notificationChannel);
      // Importance 1 would end the heads-up display if it took effect, so `headsUp` still being
      // true shows that the first creation wins.
      await tray.createChannel({ ...notificationChannel, importance: 1 });
      expect(subject.channels().get('fcmdefaultchannel')?.headsUp).toBe(true);
    },
  },
  {
    name: 'a post from a context that never initialised shows on the channel with the small icon',
    async run(subject) {
      // Nothing is initialised first: `show` has to create the channel itself, or the post would
      // name one that does not exist.
      await subject.newContext().show(notice, notificationChannel);
      expect(subject.shown()).toEqual([
        {
          id: '7',
          title: 'Exams',
          body: 'Timetable',
          channelId: 'fcmdefaultchannel',
          smallIcon: icon,
        },
      ]);
      expect([...subject.channels().keys()]).toEqual(['fcmdefaultchannel']);
    },
  },
  {
    name: 'a post after the initialisation of another context shows the same way',
    async run(subject) {
      await subject.newContext().initialize(notificationChannel);
      // A second context, so the post cannot lean on anything that the initialised object keeps in
      // memory.
      await subject.newContext().show(notice, notificationChannel);
      expect(subject.shown().map((seen) => [seen.channelId, seen.smallIcon])).toEqual([
        ['fcmdefaultchannel', icon],
      ]);
    },
  },
  {
    name: 'a post replaces the shown one with the same identifier',
    async run(subject) {
      const tray = subject.newContext();
      await tray.show(notice, notificationChannel);
      await tray.show({ ...notice, id: 8, title: 'Fees' }, notificationChannel);
      // Posting 7, 8 and 7 again leaves 8 before 7: the replacement goes to the end of the list
      // and does not keep the earlier position.
      await tray.show({ ...notice, title: 'Exams again' }, notificationChannel);
      expect(subject.shown().map((seen) => [seen.id, seen.title])).toEqual([
        ['8', 'Fees'],
        ['7', 'Exams again'],
      ]);
    },
  },
  {
    name: "past Android's limit of 50 entries, one summary at their head counts the later notices",
    async run(subject) {
      const tray = subject.newContext();
      // Notices 1 to 49 fill every place but the one kept for the summary. Notices 50 to 100 are
      // then 51 posts past the limit, which is the number in the summary's title.
      for (let id = 1; id <= 100; id += 1) {
        await tray.show({ ...notice, id, title: `notice ${id}` }, notificationChannel);
      }
      const shown = subject.shown();
      expect(shown).toHaveLength(50);
      expect(shown.filter((seen) => seen.id !== '-1').map((seen) => seen.title)).toEqual(
        Array.from({ length: 49 }, (_, i) => `notice ${i + 1}`),
      );
      expect(shown.find((seen) => seen.id === '-1')).toEqual({
        id: '-1',
        title: 'إشعارات جديدة أخرى: 51',
        body: 'افتح التطبيق لقراءتها كلها',
        channelId: 'fcmdefaultchannel',
        smallIcon: icon,
      });
    },
  },
  {
    name: 'a notice shown already takes its own place again, also at the limit',
    async run(subject) {
      const tray = subject.newContext();
      // With 49 entries a new identifier would bring up the summary. Identifier 7 is among them,
      // so the post replaces its entry and no '-1' appears.
      for (let id = 1; id <= 49; id += 1) await tray.show({ ...notice, id }, notificationChannel);
      await tray.show({ ...notice, id: 7, title: 'Exams again' }, notificationChannel);
      expect(subject.shown().map((seen) => seen.title)).toContain('Exams again');
      expect(subject.shown().some((seen) => seen.id === '-1')).toBe(false);
    },
  },
];
