import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation_types';
import { TooltipIconButton } from './tooltip_icon_button';

/** The home bar's way into the inbox: a white bell with an exclamation mark. */
export function NotificationsButton() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <TooltipIconButton
      icon={({ size, color }) => (
        <MaterialIcons name="notification-important" size={size} color={color} aria-hidden />
      )}
      iconColor="#ffffff"
      tooltip="الإشعارات"
      edge="left"
      testID="app-bar-notifications"
      onPress={() => navigation.push('NotificationsScreen')}
    />
  );
}
