import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TooltipIconButton } from '../components/tooltip_icon_button';
import { SavedNotification } from '../models/notification_model';
import { rightToLeftText, startAlignedText } from '../platform/text_direction/text_direction';
import { notificationsBoxName } from '../service/notifications_box';
import { NotificationDialog, deleteRed } from './notifications_screen_dialog';
import { useNotificationsEngine } from './notifications_screen_engine';
import { NotificationRow, rowLength } from './notifications_screen_row';
import { _NotificationsScreenState } from './notifications_screen_state';

export { _NotificationsScreenState } from './notifications_screen_state';
export { getSubtitle } from './notifications_screen_texts';

const keyOf = (record: SavedNotification) => String(record.key);

/** The saved notifications, newest first; one opens in a dialog, one or all can be deleted. */
export function NotificationsScreen() {
  const box = useNotificationsEngine().box(notificationsBoxName, SavedNotification);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new _NotificationsScreenState(redraw));
  const navigation = useNavigation();
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const length = rowLength(fontScale);
  useEffect(() => state.listen(box), [state, box]);

  // Whatever fails here goes, unhandled, to the platform's report: nothing is shown.
  const deleteAll = () => void state._deleteAll();
  const deleteShown = () => void state._deleteShown();
  const openDetails = useCallback(
    (record: SavedNotification) => state.openDetails(record),
    [state],
  );

  return (
    <View style={styles.screen} testID="notifications-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          // In this right-to-left app "back" points to the right.
          icon="arrow-right"
          accessibilityLabel="رجوع"
          testID="notifications-back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title="شعاراتك"
          titleStyle={[styles.title, startAlignedText]}
          accessibilityRole="header"
        />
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
      {state._records.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, rightToLeftText]}>لا توجد شعارات محفوظة</Text>
        </View>
      ) : (
        <FlatList
          data={state._records}
          keyExtractor={keyOf}
          testID="notifications-list"
          renderItem={({ item, index }) => (
            <NotificationRow
              record={item}
              position={index}
              fontScale={fontScale}
              onOpen={openDetails}
            />
          )}
          getItemLayout={(_, index) => ({ length, offset: length * index, index })}
          // Rows are built as they come into view, and a few screens' worth kept around.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          // The last row scrolls clear of the system's navigation bar.
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      )}
      {state._shown === undefined ? null : (
        <NotificationDialog
          record={state._shown.record}
          onDismiss={() => state.closeDetails()}
          onDelete={deleteShown}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // Above the list, so that a tooltip of its buttons is not hidden under the first row.
  bar: { backgroundColor: '#ffffff', zIndex: 1 },
  title: { fontSize: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, textAlign: 'center' },
});
