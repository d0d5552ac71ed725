import { act, fireEvent, screen } from '@testing-library/react-native';

import { openNotificationsBox } from '../../service/notifications_box';
import { StashImpl } from '../../storage';
import { MemoryFileSystem } from '../../storage/testing';
import {
  addAll,
  changesDelivered,
  makeInboxWorld,
  openInbox,
  record,
  renderApp,
  rows,
  storedTitles,
  type InboxWorld,
} from './notifications_screen_test_support';

/** The box of a second window of the app, over the same disk as the world's. */
async function otherWindowOf(world: InboxWorld) {
  const engine = new StashImpl(new MemoryFileSystem({ disk: world.fileSystem.disk }), '/documents');
  await engine.initInDocumentsDirectory();
  return openNotificationsBox(engine);
}

// Each way the inbox writes a read mark, made on a notice that another window deleted
// before this one heard of it (the menu was open already): the mark must not store the
// notice again.
const marks: [string, boolean, () => Promise<unknown>, () => void][] = [
  ['opening an unread notice', false, async () => {}, () => fireEvent.press(rows()[0]!)],
  [
    '"mark unread" from its menu',
    true,
    () => {
      fireEvent(rows()[0]!, 'longPress', { nativeEvent: { pageX: 200, pageY: 300 } });
      return screen.findByTestId('row-menu-mark-unread');
    },
    () => fireEvent.press(screen.getByTestId('row-menu-mark-unread')),
  ],
];

describe('a read mark on a notice that another window deleted meanwhile', () => {
  it.each(marks)('is not stored by %s', async (_, read, before, mark) => {
    const world = await makeInboxWorld();
    await addAll(world, record('محذوف', 'نص', undefined, { read }));
    const other = await otherWindowOf(world);
    renderApp(world);
    openInbox();
    await before();
    await act(async () => {
      await other.refresh();
      await other.delete(0);
    });
    mark();
    await changesDelivered();
    expect(await storedTitles(world)).toEqual([]);
  });
});
