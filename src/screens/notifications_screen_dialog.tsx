/*
 * Draws one record over a dimmed screen and leaves every decision to its parent: it holds no state
 * and touches no box. Both ways of closing end in onDismiss, the delete button in onDelete, and
 * the dialog stays until the parent stops rendering it.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { TooltipIconButton } from '../components/tooltip_icon_button';

import type { SavedNotification } from '../models/notification_model';
import { startAlignedText } from '../platform/text_direction/text_direction';
import { dateOfReceipt } from './notifications_screen_texts';

/**
 * Shared with the inbox's "delete all" button, so both deletions show the same red.
 */
export const deleteRed = '#b71c1c';

export interface NotificationDialogProps {
  record: SavedNotification;
  onDismiss(): void;
  /**
   * The dialog does not close itself here: the parent removes it once the deletion succeeds, so
   * after a failure it is still open.
   */
  onDelete(): void;
}

/**
 * One saved notification whole: title, body, and the date beside its delete button.
 * A system modal, so that the phone's back button and the browser's Escape close it as
 * they close any dialog, and a tap beside it does the same.
 */
export function NotificationDialog(props: NotificationDialogProps) {
  const { record } = props;
  // The backdrop comes before the surface, so it lies underneath and gets only the taps that miss
  // the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onDismiss}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID="notification-dialog-backdrop"
          onPress={props.onDismiss}
        />
        <Surface style={styles.dialog} elevation={3} testID="notification-dialog">
          <Text style={[styles.title, startAlignedText]} accessibilityRole="header">
            {record.title}
          </Text>
          {/* A body of thousands of characters scrolls inside the dialog. */}
          <ScrollView style={styles.bodyScroll}>
            <Text style={[styles.body, startAlignedText]} testID="notification-dialog-body">
              {record.body}
            </Text>
          </ScrollView>
          <View style={styles.footer}>
            <Text style={[styles.date, startAlignedText]} testID="notification-dialog-date">
              {dateOfReceipt(record.receivedAt)}
            </Text>
            <TooltipIconButton
              icon="delete"
              mode="contained"
              iconColor={deleteRed}
              containerColor="#fdecea"
              tooltip="حذف"
              placement="above"
              edge="left"
              testID="notification-dialog-delete"
              onPress={props.onDelete}
            />
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

/**
 * The body's scroll area does not grow, so a short text keeps the dialog small; it may shrink, so
 * at full height a long text gives way and the title and footer stay visible. With 24 of padding a
 * side, a 360-wide window gives a dialog of 312, and a wide one stops at 560.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { fontSize: 14, marginBottom: 16 },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { fontSize: 14 },
  footer: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  date: { flexShrink: 1, fontSize: 13 },
});
