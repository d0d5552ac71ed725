import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import type { RootStackParamList } from '../../app/navigation_types';

/**
 * Longest a double tap takes. The browser's stack shows a screen without a transition
 * and reports none: there the bar waits this long, so that the second tap of a double
 * tap on the bell never lands on what the inbox's bar has at the same spot.
 */
export const doubleTapMs = 500;

/** Whether the inbox's opening transition is over, so that its bar may take presses. */
export function useOpeningTransitionOver(): boolean {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [over, setOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOver(true), doubleTapMs);
    const stop = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) return;
      clearTimeout(timer);
      setOver(true);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [navigation]);
  return over;
}
