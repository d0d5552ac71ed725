import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import type { SavedNotification } from '../../models/notification_model';
import { rightToLeftText, startAlignedText } from '../../platform/text_direction/text_direction';
import { appBlue, appBoldText } from '../../theme';
import { rowMenuTriggers, type MenuAnchor } from './notifications_screen_row_menu';
import { getSubtitle, ownDirectionText, timeOfReceipt } from './notifications_screen_texts';

/** The number's size in its circle: a long inbox's five-digit numbers still fit. */
function numberSize(digits: number): number {
  if (digits <= 2) return 16;
  if (digits === 3) return 14;
  if (digits === 4) return 12;
  return 10;
}

const titleLineHeight = 22;
const subtitleLineHeight = 20;
const headerLineHeight = 20;
const headerPadding = 8;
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

/** The room a day's header takes above the day's first row. */
export function headerLength(fontScale: number): number {
  return headerLineHeight * fontScale + 2 * headerPadding;
}

/** Where each row starts in the list, and where the list ends, for rows with these headers. */
export function rowOffsets(headers: readonly boolean[], fontScale: number): number[] {
  const row = rowLength(fontScale);
  const header = headerLength(fontScale);
  const offsets = new Array<number>(headers.length + 1);
  let offset = 0;
  for (let i = 0; i < headers.length; i++) {
    offsets[i] = offset;
    offset += row + (headers[i] ? header : 0);
  }
  offsets[headers.length] = offset;
  return offsets;
}

/** Gives focus back to a row: the one whose dialog closed. */
export type FocusRow = () => void;

export interface NotificationRowProps {
  record: SavedNotification;
  /** Its place in the list, 0 for the top row. */
  position: number;
  /** The day's header over the row when it is the day's first. */
  header: string | undefined;
  fontScale: number;
  onOpen(record: SavedNotification): void;
  /** Opens the row's menu (a long press, a right click, the context-menu key). */
  onMenu?(record: SavedNotification, anchor: MenuAnchor): void;
  /** The row's key in the list, under which it registers its focus while it is drawn. */
  rowKey: string;
  registerFocus(rowKey: string, focusRow: FocusRow | undefined): void;
}

/** One saved notification in the inbox: its number, title, the body's start and the time. */
export const NotificationRow = memo(function NotificationRow(props: NotificationRowProps) {
  const { record, position, header, fontScale, rowKey, registerFocus } = props;
  const number = String(position + 1);
  const subtitle = getSubtitle(record.body);
  const time = timeOfReceipt(record.receivedAt);
  const unread = record.isUnread;
  const touchable = useRef<View>(null);
  useEffect(() => {
    const focusRow = () => touchable.current?.focus?.();
    registerFocus(rowKey, focusRow);
    return () => registerFocus(rowKey, undefined);
  }, [registerFocus, rowKey]);
  const name = [unread ? 'غير مقروء' : undefined, record.title, subtitle, time]
    .filter((part) => part !== undefined && part !== '')
    .join('، ');
  return (
    <View>
      {header === undefined ? null : (
        <Text
          style={[styles.header, rightToLeftText, startAlignedText, headerBox(fontScale)]}
          testID="notification-day-header"
        >
          {header}
        </Text>
      )}
      <Card style={[styles.card, unread && styles.unreadCard]}>
        <TouchableRipple
          ref={touchable}
          style={styles.touchable}
          borderless
          accessibilityRole="button"
          accessibilityLabel={name}
          testID="notification-row"
          onPress={() => props.onOpen(record)}
          {...(props.onMenu && rowMenuTriggers((anchor) => props.onMenu?.(record, anchor)))}
        >
          <View style={[styles.row, { height: rowContentHeight(fontScale) + 2 * rowPadding }]}>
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
                style={[styles.title, ownDirectionText(record.title)]}
                numberOfLines={1}
                testID="notification-row-title"
              >
                {record.title}
              </Text>
              <Text
                style={[
                  styles.subtitle,
                  unread && styles.unreadSubtitle,
                  ownDirectionText(subtitle),
                ]}
                numberOfLines={1}
              >
                {subtitle}
              </Text>
            </View>
            <View style={styles.trailing}>
              <Text
                style={[styles.time, unread && styles.unreadTime]}
                testID="notification-row-time"
              >
                {time}
              </Text>
              {unread ? <View style={styles.dot} testID="notification-row-unread" /> : null}
            </View>
          </View>
        </TouchableRipple>
      </Card>
    </View>
  );
});

const headerBox = (fontScale: number) => ({
  height: headerLength(fontScale),
  lineHeight: headerLineHeight * fontScale,
});

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingVertical: headerPadding,
    fontSize: 13,
    color: '#37474f',
    ...appBoldText,
  },
  card: { marginHorizontal: 8, marginVertical: cardMargin },
  unreadCard: { backgroundColor: '#e8f1fc' },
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
  unreadSubtitle: { color: '#1c1b1f', ...appBoldText },
  trailing: { alignItems: 'center' },
  time: { fontSize: 13, color: '#49454f' },
  unreadTime: { color: appBlue, ...appBoldText },
  dot: { marginTop: 4, width: 10, height: 10, borderRadius: 5, backgroundColor: appBlue },
});
