import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '../logger';
import { usePlatform } from '../platform/context';
import { rightToLeftText } from '../platform/text_direction/text_direction';
import { stopServices } from '../service/service_startup';
import { Stash } from '../storage';

const closedMessage = 'يمكنك الآن إغلاق التطبيق';

/**
 * What is left where the platform cannot end the process (iOS, a browser tab that the
 * page may not close): a plain screen would read as a crash, so it says that the app
 * has stopped and may now be closed. The app lets go of what a process that ends would:
 * it takes no more messages, once those under way are stored and shown, and closes its
 * box, so that the app opened anew starts.
 */
export function ClosedScreen() {
  const platform = usePlatform();
  useEffect(() => {
    stopServices(platform, Stash).catch((error: unknown) =>
      logger.log(`Box not closed: ${String(error)}`),
    );
  }, [platform]);
  return (
    <View style={styles.screen} testID="app-closed">
      <Text style={[styles.message, rightToLeftText]} accessibilityRole="header">
        {closedMessage}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  message: { fontSize: 20, color: '#1b2b41', textAlign: 'center' },
});
