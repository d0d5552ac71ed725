import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readableWidth } from '../../components/readable_width';
import { TooltipIconButton } from '../../components/tooltip_icon_button';
import { logger } from '../../logger';
import { SavedNotification } from '../../models/notification_model';
import type { StashKey } from '../../storage';
import { openedNotifications } from '../../models/opened_notifications';
import type { RootStackParamList } from '../../app/navigation_types';
import { usePlatform } from '../../platform/context';
import { rightToLeftText, startAlignedText } from '../../platform/text_direction/text_direction';
import { notificationsBoxName } from '../../service/notifications_box';
import { DeletedNotices } from '../../service/deleted_notices';
import { useNoticeDeletion } from '../../app/notice_deletion_host';
import { useSettings } from '../../app/settings_context';
import { useSnackBar } from '../../snack_bar';
import { NotificationDialog, deleteRed } from './notifications_screen_dialog';
import { useNotificationsEngine } from './notifications_screen_engine';
import { openBodyLink, type BodyPart } from './notifications_screen_links';
import { useSecondTapOver } from './notifications_screen_opening';
import { SearchField } from './notifications_screen_search_field';
import { NotificationRow, rowOffsets, type FocusRow } from './notifications_screen_row';
import { useRowMenu } from './notifications_screen_row_menu';
import {
  _NotificationsScreenState,
  rethrowLater,
  type InboxRow,
} from './notifications_screen_state';

export { _NotificationsScreenState } from './notifications_screen_state';
export { getSubtitle } from './notifications_screen_texts';

const keyOf = (row: InboxRow) => String(row.record.key);

// Once the dialog is gone: focus has nowhere to return to while it is up.
const focusLater = (focus: (() => void) | undefined) => setTimeout(() => focus?.(), 0);

// Whatever fails in the background here goes to the console: nothing waits for it.
const reportFailure = (error: unknown) => logger.log(`❌ Inbox write failed: ${String(error)}`);

/** The saved notifications, newest first; one opens in a dialog, one or all can be deleted. */
export function NotificationsScreen() {
  const engine = useNotificationsEngine();
  const box = engine.box(notificationsBoxName, SavedNotification);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { launcher, push, share } = usePlatform();
  const deletion = useNoticeDeletion();
  const showSnackBar = useSnackBar();
  const [state] = useState(() => {
    const deletedNotices = DeletedNotices.of(engine);
    return new _NotificationsScreenState({
      redraw,
      reportFailure,
      deletion,
      announce: () => push.announceStored?.(),
      wasDeleted: (messageId) => deletedNotices?.has(messageId) === true,
      tellDeleted: () => showSnackBar('تم حذف هذا الإشعار'),
    });
  });
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const settings = useSettings();
  const { fontScale } = useWindowDimensions();
  const barReady = useSecondTapOver();
  const insets = useSafeAreaInsets();
  useEffect(() => state.listen(box), [state, box]);
  const rowMenu = useRowMenu({
    box,
    share,
    deleteWithUndo: (record) => {
      const position = state._rows.findIndex((row) => row.record.key === record.key);
      return state.deleteRecord(record).then(() => {
        focusAtRow(position);
      });
    },
    focusRow: (record) => focusLater(() => focusRowOf(record.key)?.()),
    showMessage: showSnackBar,
    reportFailure,
  });

  // A notice tapped in the tray: the one waiting now, and any tapped while this is open.
  useEffect(() => {
    const open = () => {
      const messageId = openedNotifications.take();
      if (messageId !== undefined) state.openByMessageId(messageId);
    };
    open();
    return openedNotifications.listen(open);
  }, [state]);

  // The drawn rows' focus by their keys: a row is drawn afresh when its record changes.
  const rowFocus = useRef(new Map<string, FocusRow>());
  const registerFocus = useCallback((rowKey: string, focus: FocusRow | undefined) => {
    if (focus === undefined) rowFocus.current.delete(rowKey);
    else rowFocus.current.set(rowKey, focus);
  }, []);
  const focusRowOf = (key: StashKey | undefined) => rowFocus.current.get(String(key));
  const search = useRef<TextInput>(null);

  const openDetails = useCallback(
    (record: SavedNotification) => state.openDetails(record),
    [state],
  );
  const closeDetails = useCallback(() => {
    const key = state._shown?.key;
    state.closeDetails();
    focusLater(() => rowFocus.current.get(String(key))?.());
  }, [state]);
  // The browser's Back, like the phone's, closes an open dialog and leaves the inbox open.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (state._shown === undefined) return;
        event.preventDefault();
        closeDetails();
      }),
    [navigation, state, closeDetails],
  );

  /** Focus on the row that took the place of a deleted one, or on the search when none did. */
  const focusAtRow = (position: number) =>
    focusLater(focusRowOf(state._rows[position]?.record.key) ?? (() => search.current?.focus?.()));
  const deleteShown = () => {
    const position = state._rows.findIndex((row) => row.record.key === state._shown?.key);
    state._deleteShown().then(
      () => focusAtRow(position),
      // If that fails the dialog stays open; the error goes to the platform's report.
      rethrowLater,
    );
  };
  const deleteAll = () => {
    if (!barReady) return;
    void state._deleteAll();
  };
  const openLink = (link: BodyPart) =>
    void openBodyLink(link, {
      launcher,
      settings,
      showSnackBar,
      openInWebView: (url, name) => {
        closeDetails();
        navigation.push('WebViewScreen', { url, name, hideBar: false });
      },
    });

  const offsets = useMemo(
    () =>
      rowOffsets(
        state._rows.map((row) => row.header !== undefined),
        fontScale,
      ),
    // The rows are a new list after every change of the box or of the search.
    [state._rows, fontScale],
  );

  return (
    <View style={styles.screen} testID="notifications-screen">
      {/* Its name tells tests, which press faster than any student, that it takes presses. */}
      <View
        style={styles.bar}
        testID={barReady ? 'notifications-bar' : 'notifications-bar-opening'}
      >
        <Appbar.Header style={styles.barRow}>
          <Appbar.Action
            // In this right-to-left app "back" points to the right.
            icon="arrow-right"
            accessibilityLabel="رجوع"
            testID="notifications-back"
            onPress={() => {
              if (barReady) navigation.goBack();
            }}
          />
          {/* Its title text is the screen's one heading; the bar adds no second one around it. */}
          <Appbar.Content title="شعاراتك" titleStyle={[styles.title, startAlignedText]} />
          {/* Not one of the bar's own actions, which the bar would paint in its colour. */}
          <TooltipIconButton
            icon="delete"
            iconColor={deleteRed}
            tooltip="حذف الكل"
            edge="left"
            testID="notifications-delete-all"
            onPress={deleteAll}
          />
        </Appbar.Header>
        <View style={readableWidth}>
          <SearchField
            ref={search}
            value={state._query}
            onChangeText={(query) => state.setQuery(query)}
          />
        </View>
      </View>
      {state._rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, rightToLeftText]}>
            {state._records.length === 0 ? 'لا توجد شعارات محفوظة' : 'لا توجد نتائج'}
          </Text>
        </View>
      ) : (
        <FlatList
          data={state._rows}
          keyExtractor={keyOf}
          testID="notifications-list"
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <NotificationRow
              record={item.record}
              position={index}
              header={item.header}
              fontScale={fontScale}
              onOpen={openDetails}
              onMenu={rowMenu.open}
              rowKey={keyOf(item)}
              registerFocus={registerFocus}
            />
          )}
          getItemLayout={(_, index) => ({
            length: offsets[index + 1]! - offsets[index]!,
            offset: offsets[index]!,
            index,
          })}
          // Rows are built as they come into view, and a few screens' worth kept around.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          // The last row scrolls clear of the system's navigation bar.
          contentContainerStyle={[readableWidth, { paddingBottom: insets.bottom }]}
        />
      )}
      {rowMenu.element}
      {state._shown === undefined ? null : (
        <NotificationDialog
          record={state._shown.record}
          onDismiss={closeDetails}
          onDelete={deleteShown}
          onOpenLink={openLink}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // Above the list, so that a tooltip of its buttons is not hidden under the first row.
  bar: { backgroundColor: '#ffffff', zIndex: 1, paddingBottom: 8 },
  // Above the search field under it, which a tooltip of the bar's buttons overlaps.
  barRow: { backgroundColor: '#ffffff', zIndex: 1 },
  title: { fontSize: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, textAlign: 'center' },
});
