import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';

import { SavedNotification, type SavedNotificationFields } from '../../models/notification_model';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { DeletedNotices } from '../../service/deleted_notices';
import { NoticeDeletion } from '../../service/notice_deletion';
import { openNotificationsBox } from '../../service/notifications_box';
import type { Box } from '../../storage';
import { StashImpl, DateTime } from '../../storage';
import { MemoryFileSystem } from '../../storage/testing';
import { doubleTapMs } from './notifications_screen_opening';
import { NotificationsEngineProvider } from './notifications_screen_engine';
import { ScreenTestApp } from '../screen_test_app';

/** One disk, the engine over it and its open box `notifications`, made afresh for each test. */
export interface InboxWorld {
  fileSystem: MemoryFileSystem;
  engine: StashImpl;
  box: Box<SavedNotification>;
  platform: FakePlatform;
}

export async function makeInboxWorld(): Promise<InboxWorld> {
  const fileSystem = new MemoryFileSystem();
  const engine = new StashImpl(fileSystem, '/documents');
  await engine.initInDocumentsDirectory();
  const box = await openNotificationsBox(engine);
  return { fileSystem, engine, box, platform: createFakePlatform() };
}

export const record = (
  title: string,
  body = `نص ${title}`,
  receivedAt = new Date(2026, 2, 14, 9, 5),
  more: Partial<SavedNotificationFields> = {},
) => new SavedNotification({ title, body, receivedAt: DateTime.fromDate(receivedAt), ...more });

// The list's own batching timers fire whenever a test waits on the file: such waits run
// inside act, so that the updates they bring are the test's, not stray ones.

export function addAll(world: InboxWorld, ...records: SavedNotification[]): Promise<void> {
  return act(async () => {
    for (const one of records) await world.box.add(one);
  });
}

/** The app's deletions over the world's box, as the app's host makes them. */
export const deletionOf = (world: InboxWorld) =>
  new NoticeDeletion({
    box: world.box,
    deletedNotices: DeletedNotices.of(world.engine),
    announce: () => {},
    reportFailure: (error) => {
      throw error;
    },
  });

/** Lets the box's change events, delivered on a later turn, reach the screen. */
export const changesDelivered = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Waits out the inbox's opening, after which its bar takes presses. */
export const openingOver = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, doubleTapMs + 10)));

export function renderApp(world: InboxWorld): void {
  render(
    <NotificationsEngineProvider value={world.engine}>
      <ScreenTestApp platform={world.platform} />
    </NotificationsEngineProvider>,
  );
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

export function openInbox(): void {
  fireEvent.press(screen.getByTestId('app-bar-notifications'));
}

export const rows = () => screen.queryAllByTestId('notification-row');
/** Each shown row as number and title. */
export const shownRows = () =>
  rows().map((row) => [
    within(row).getByTestId('notification-row-number').props.children as string,
    within(row).getByTestId('notification-row-title').props.children as string,
  ]);
export const shownTitles = () => shownRows().map(([, title]) => title);

/** The text a Text element shows, its nested links included. */
export function textOf(element: { props: { children?: unknown } }): string {
  const flatten = (children: unknown): string => {
    if (typeof children === 'string') return children;
    if (Array.isArray(children)) return children.map(flatten).join('');
    if (children !== null && typeof children === 'object' && 'props' in children) {
      return flatten((children as { props: { children?: unknown } }).props.children);
    }
    return '';
  };
  return flatten(element.props.children);
}

/** What the file holds, read by a second engine over the same disk. */
export async function stored(world: InboxWorld): Promise<SavedNotification[]> {
  // The app goes first, as it would before a reload: a screen still up would draw again
  // over the box closed here, and the inbox finds its box by name as it draws.
  await cleanupAsync();
  return act(async () => {
    const reader = new StashImpl(world.fileSystem, '/documents');
    await world.box.close();
    await reader.initInDocumentsDirectory();
    const reopened = await openNotificationsBox(reader);
    return Array.from(reopened.values);
  });
}

export const storedTitles = async (world: InboxWorld) =>
  (await stored(world)).map((one) => one.title);
