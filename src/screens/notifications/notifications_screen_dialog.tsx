import { useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { TooltipIconButton } from '../../components/tooltip_icon_button';
import type { SavedNotification } from '../../models/notification_model';
import { startAlignedText } from '../../platform/text_direction/text_direction';
import { appBlue } from '../../theme';
import { bodyParts, isolatedLink, type BodyPart } from './notifications_screen_links';
import { dateOfReceipt, ownDirectionText } from './notifications_screen_texts';

export const deleteRed = '#b71c1c';

export interface NotificationDialogProps {
  record: SavedNotification;
  onDismiss(): void;
  onDelete(): void;
  onOpenLink(link: BodyPart): void;
}

/**
 * One saved notification whole: title and body in one scrolling part, and below it the
 * date beside the delete button, which stay on screen however long the title is.
 * A system modal, so that the phone's back button and the browser's Escape close it as
 * they close any dialog, and a tap beside it does the same.
 */
export function NotificationDialog(props: NotificationDialogProps) {
  const { record } = props;
  // Escape and the keyboard's focus trap work once the modal has finished appearing.
  const [shown, setShown] = useState(false);
  // Drawn again with each redraw of the inbox: a long body is searched for links once.
  const parts = useMemo(() => bodyParts(record.body), [record.body]);
  return (
    <Modal
      // The browser's modal is the page's dialog once shown; the notice's title names it.
      {...dialogName(record.title)}
      transparent
      visible
      animationType="fade"
      onRequestClose={props.onDismiss}
      onShow={() => setShown(true)}
    >
      <View
        style={styles.layer}
        testID={shown ? 'notification-dialog-layer' : 'notification-dialog-appearing'}
      >
        {/* For the pointer only, and no stop of the keyboard's: the keyboard and the reader
            close the dialog with Escape and back. Once the dialog is shown, the browser's
            modal moves focus to the first element that takes it: the notice's content,
            never "حذف", which a second Enter would press. */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          testID="notification-dialog-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={props.onDismiss}
        />
        <Surface style={styles.dialog} elevation={3} testID="notification-dialog">
          <ScrollView style={styles.scroll} testID="notification-dialog-scroll">
            {/* Focusable but no stop of Tab's: Tab goes on to the links and "حذف". */}
            <View testID="notification-dialog-content" tabIndex={-1}>
              <Text style={[styles.title, ownDirectionText(record.title)]}>{record.title}</Text>
              <Text
                style={[styles.body, ownDirectionText(record.body)]}
                testID="notification-dialog-body"
              >
                {parts.map((part, index) =>
                  part.address === undefined ? (
                    part.text
                  ) : (
                    <Text
                      key={index}
                      role="link"
                      style={styles.link}
                      onPress={() => props.onOpenLink(part)}
                    >
                      {isolatedLink(part.text)}
                    </Text>
                  ),
                )}
              </Text>
            </View>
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

/** The modal's name for a screen reader; the device's modal is a window the reader enters. */
const dialogName = (title: string) => ({ 'aria-label': title }) as object;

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
  // Takes what the footer leaves: the footer is never pushed off the dialog.
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 14, marginBottom: 16 },
  body: { fontSize: 14 },
  link: { color: appBlue, textDecorationLine: 'underline' },
  footer: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  date: { flexShrink: 1, fontSize: 13 },
});
