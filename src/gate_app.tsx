/*
 * Draws the screens that stand in for the main app when start-up may not go on. Three builder
 * functions pick the message and hand it to one shared component, whose button calls the close
 * function it gets from the root host. The builders call no hooks themselves; the hook runs when
 * the returned element is rendered.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, PaperProvider, Text } from 'react-native-paper';

import { useCloseApp } from './root_host';

const updateRequiredMessage = 'حدث التطبيق لتتمكن من استعماله';
const noInternetMessage = 'لا يوجد اتصال بالإنترنت';
const startupFailedMessage = 'تعذر تشغيل التطبيق';

/** A gate: a message and one button that closes the app; there is no way forward. */
function GateApp(props: { message: string; detail?: string }) {
  const closeApp = useCloseApp();
  // No theme is passed to the provider, so a gate is drawn in the toolkit's default theme and not
  // in appTheme.
  return (
    <PaperProvider>
      <View style={styles.screen}>
        <Card style={styles.card}>
          <Card.Content style={styles.content}>
            <Text variant="headlineSmall" style={styles.message}>
              {props.message}
            </Text>
            {props.detail !== undefined && (
              <Text variant="bodySmall" style={styles.detail} testID="gate-detail">
                {props.detail}
              </Text>
            )}
            <View style={styles.gap} />
            <Button mode="contained" onPress={closeApp}>
              إغلاق التطبيق
            </Button>
          </Card.Content>
        </Card>
      </View>
    </PaperProvider>
  );
}

export function _buildUpdateRequiredApp() {
  return <GateApp message={updateRequiredMessage} />;
}

export function _buildNoInternetApp() {
  return <GateApp message={noInternetMessage} />;
}

/** Start-up could not finish: never a blank or frozen screen, and the cause in small type. */
export function _buildStartupFailureApp(error: unknown) {
  // String takes whatever was thrown, not just an Error, and never gives undefined, so this gate
  // has its detail line in each case; new Error('no version') reads "Error: no version".
  return <GateApp message={startupFailedMessage} detail={String(error)} />;
}

/**
 * The card fills the screen less the padding of 24 a side until it reaches 480: 364 on a screen
 * 412 wide, 480 on one 800 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { borderRadius: 16, maxWidth: 480, width: '100%' },
  content: { alignItems: 'center', paddingVertical: 24 },
  message: { textAlign: 'center' },
  detail: { textAlign: 'center', marginTop: 8, opacity: 0.7 },
  gap: { height: 16 },
});
