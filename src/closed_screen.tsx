import { StyleSheet, Text, View } from 'react-native';

import { rightToLeftText } from './platform/text_direction/text_direction';

const closedMessage = 'يمكنك الآن إغلاق التطبيق';

/**
 * What is left where the platform cannot end the process (iOS, a browser tab that the
 * page may not close): a plain screen would read as a crash, so it says that the app
 * has stopped and may now be closed.
 */
export function ClosedScreen() {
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
