import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import type { SavedNotification } from '../models/notification_model';
import { startAlignedText } from '../platform/text_direction/text_direction';
import { appBlue, appBoldText } from '../theme';
import { getSubtitle, timeOfReceipt } from './notifications_screen_texts';

/** The number's size in its circle: a long inbox's five-digit numbers still fit. */
function numberSize(digits: number): number {
  if (digits <= 2) return 16;
  if (digits === 3) return 14;
  if (digits === 4) return 12;
  return 10;
}

const titleLineHeight = 22;
const subtitleLineHeight = 20;
const circleSize = 40;
const rowPadding = 8;
const cardMargin = 4;

/**
 * Every row is one line of title over one line of subtitle, so that all rows are one
 * height and the list can place any row without drawing those before it: a drag to the
 * end of a long inbox lands there at once. Texts grow with the phone's font scale, and
 * the row with them.
 */
export function rowContentHeight(fontScale: number): number {
  return Math.max(circleSize, (titleLineHeight + subtitleLineHeight) * fontScale);
}

/** The room one row takes in the list, its card's margins included. */
export function rowLength(fontScale: number): number {
  return rowContentHeight(fontScale) + 2 * rowPadding + 2 * cardMargin;
}

export interface NotificationRowProps {
  record: SavedNotification;
  /** Its place in the list, 0 for the top row. */
  position: number;
  fontScale: number;
  onOpen(record: SavedNotification): void;
}

/** One saved notification in the inbox: its number, title, the body's start and the time. */
export const NotificationRow = memo(function NotificationRow(props: NotificationRowProps) {
  const { record, position } = props;
  const number = String(position + 1);
  const subtitle = getSubtitle(record.body);
  return (
    <Card style={styles.card}>
      <TouchableRipple
        style={styles.touchable}
        borderless
        accessibilityRole="button"
        testID="notification-row"
        onPress={() => props.onOpen(record)}
      >
        <View style={[styles.row, { height: rowContentHeight(props.fontScale) + 2 * rowPadding }]}>
          <View style={styles.circle}>
            <Text
              style={[styles.number, { fontSize: numberSize(number.length) }]}
              testID="notification-row-number"
            >
              {number}
            </Text>
          </View>
          <View style={styles.texts}>
            <Text
              style={[styles.title, startAlignedText]}
              numberOfLines={1}
              testID="notification-row-title"
            >
              {record.title}
            </Text>
            <Text style={[styles.subtitle, startAlignedText]} numberOfLines={1}>
              {subtitle}
            </Text>
          </View>
          <Text style={styles.time} testID="notification-row-time">
            {timeOfReceipt(record.receivedAt)}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: cardMargin },
  // The ripple keeps to the card's rounded corners.
  touchable: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: rowPadding,
    paddingHorizontal: 12,
  },
  circle: {
    width: circleSize,
    height: circleSize,
    borderRadius: circleSize / 2,
    backgroundColor: appBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: '#ffffff' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 14, lineHeight: titleLineHeight, ...appBoldText },
  subtitle: { fontSize: 13, lineHeight: subtitleLineHeight, color: '#49454f' },
  time: { fontSize: 13, color: '#49454f' },
});
