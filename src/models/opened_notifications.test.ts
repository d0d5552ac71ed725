/*
 * Checks that an announced identifier waits until it is taken and that listeners hear each
 * announcement until they stop.
 */
import { OpenedNotifications } from './opened_notifications';

describe('notices opened from the tray', () => {
  it('wait until taken, once, and tell their listeners as they come', () => {
    const opened = new OpenedNotifications();
    const heard: string[] = [];
    const stop = opened.listen((messageId) => heard.push(messageId));
    expect([opened.hasPending, opened.take()]).toEqual([false, undefined]);
    opened.announce('m-1');
    opened.announce('m-2');
    // One slot holds the identifier: 'm-2' replaced 'm-1', so the second take finds nothing.
    expect([opened.hasPending, opened.take(), opened.take()]).toEqual([true, 'm-2', undefined]);
    stop();
    opened.announce('m-3');
    expect(heard).toEqual(['m-1', 'm-2']);
    expect(opened.take()).toBe('m-3');
  });
});
