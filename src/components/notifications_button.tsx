import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { openedNotifications } from '../models/opened_notifications';
import type { RootStackParamList } from '../app/navigation_types';
import { usePlatform } from '../platform/context';
import { useNotificationsEngine } from '../screens/notifications/notifications_screen_engine';
import { notificationsBoxName, unreadCountOf } from '../service/notifications_box';
import type { Box } from '../storage';
import { TooltipIconButton } from './tooltip_icon_button';

interface Focusable {
  focus?(): void;
}

/** The bell's name for a screen reader: with the number of unread notices when there are any. */
export function bellLabel(unread: number): string {
  return unread === 0 ? 'الإشعارات' : `الإشعارات، ${unread} غير مقروءة`;
}

/** The number on the bell's badge. */
export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/**
 * Counts the unread notices of the box and keeps the count up to date with its changes.
 * Many entries change in one turn at a catch-up or a clear: one count serves them.
 */
class UnreadCounter {
  private _count: number | undefined;

  constructor(private readonly _box: Box<SavedNotification> | undefined) {}

  current = (): number => {
    this._count ??= this._recount();
    return this._count;
  };

  subscribe = (onChange: () => void): (() => void) => {
    const box = this._box;
    if (box === undefined) return () => {};
    let queued = false;
    const listener = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        this._count = this._recount();
        onChange();
      });
    };
    const listenable = box.listenable();
    listenable.addListener(listener);
    return () => listenable.removeListener(listener);
  };

  private _recount(): number {
    return this._box === undefined ? 0 : unreadCountOf(this._box);
  }
}

/** The number of unread notices in the box `notifications`. */
function useUnreadCount(): number {
  const engine = useNotificationsEngine();
  const counter = useMemo(
    // Without its box (a start-up that failed to open it) the bell counts nothing.
    () =>
      new UnreadCounter(
        engine.isBoxOpen(notificationsBoxName)
          ? engine.box(notificationsBoxName, SavedNotification)
          : undefined,
      ),
    [engine],
  );
  return useSyncExternalStore(counter.subscribe, counter.current);
}

/**
 * The home bar's way into the inbox: a white bell with an exclamation mark and the number
 * of unread notices, which the app's icon shows too. A notice tapped in the tray opens
 * the inbox from here, and focus comes back here when the student leaves the inbox.
 */
export function NotificationsButton() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { localNotifications } = usePlatform();
  const unread = useUnreadCount();
  // The bell's own pressable, as its press or focus last reported it: the button keeps it
  // to itself otherwise.
  const bell = useRef<Focusable | null>(null);
  const keepTarget = (event: { currentTarget: unknown }) => {
    bell.current = event.currentTarget as Focusable;
  };
  const returning = useRef(false);

  useEffect(() => {
    localNotifications
      .setBadgeCount(unread)
      .catch((error: unknown) => logger.log(`❌ Badge failed: ${String(error)}`));
  }, [localNotifications, unread]);

  useEffect(() => {
    const openInbox = () => {
      returning.current = true;
      navigation.navigate('NotificationsScreen');
    };
    if (openedNotifications.hasPending) openInbox();
    const stopOpened = openedNotifications.listen(openInbox);
    const stopFocus = navigation.addListener('focus', () => {
      if (!returning.current) return;
      returning.current = false;
      // Once the inbox has gone: the shell is not focusable while it lies under it.
      setTimeout(() => bell.current?.focus?.(), 0);
    });
    return () => {
      stopOpened();
      stopFocus();
    };
  }, [navigation]);

  return (
    <View>
      <TooltipIconButton
        onPressIn={keepTarget}
        onFocus={keepTarget}
        icon={({ size, color }) => (
          <MaterialIcons name="notification-important" size={size} color={color} aria-hidden />
        )}
        iconColor="#ffffff"
        tooltip="الإشعارات"
        accessibleName={bellLabel(unread)}
        edge="left"
        testID="app-bar-notifications"
        onPress={() => {
          returning.current = true;
          navigation.push('NotificationsScreen');
        }}
      />
      {unread === 0 ? null : (
        <Badge
          style={styles.badge}
          size={18}
          aria-hidden
          pointerEvents="none"
          testID="app-bar-notifications-badge"
        >
          {badgeText(unread)}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, right: 2, backgroundColor: '#d32f2f', color: '#ffffff' },
});
