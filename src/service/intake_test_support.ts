/*
 * Builds execution contexts of the intake from fakes, opens their notifications box and gives
 * tests ways to wait for work and read its results. Contexts that share a disk see each other's
 * files but have separate engines.
 */
import type { SavedNotification } from '../models/notification_model';
import { FakeLocalNotifications } from '../platform/local_notifications/local_notifications_fake';
import { FakePush } from '../platform/push/push_fake';
import type { Box } from '../storage';
import { StashImpl } from '../storage';
import { MemoryFileSystem } from '../storage/testing';
import { openNotificationsBox } from './notifications_box';

/** One execution context of the intake over a disk in memory, with every console line kept. */
export interface IntakeContext {
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  fileSystem: MemoryFileSystem;
  stash: StashImpl;
}

export function intakeContext(fileSystem = new MemoryFileSystem()): IntakeContext {
  // An engine of its own, not the shared `Stash`, so that several contexts can exist in one test.
  const stash = new StashImpl(fileSystem, '/documents');
  return {
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    fileSystem,
    stash,
  };
}

export async function openBoxOf(context: IntakeContext): Promise<Box<SavedNotification>> {
  // The engine must be initialised before a box is opened on it.
  await context.stash.initInDocumentsDirectory();
  return openNotificationsBox(context.stash);
}

export function titlesIn(box: Box<SavedNotification>): string[] {
  return Array.from(box.values, (record) => record.title);
}

/** Lets the handlings that a stream started, which nothing awaits, run to their end. */
export async function settle(): Promise<void> {
  // Each zero timer lets pending promise callbacks run first; twenty rounds cover chains of
  // several steps. It needs real timers.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  // Replaces `console.log` until `restore` is called, and keeps only the first argument of each
  // call.
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return { lines, restore: () => spy.mockRestore() };
}
