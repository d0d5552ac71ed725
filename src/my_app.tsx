import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

/**
 * The main app root. Setup and the home shell are not built yet: until they are, this
 * root only says that the start-up gates have passed.
 */
export function MyApp() {
  return (
    <PaperProvider>
      <View style={styles.screen} testID="main-app-root">
        <Text variant="titleMedium">اجتاز التطبيق فحوص التشغيل؛ الواجهة الرئيسية قيد الإنشاء.</Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
});
