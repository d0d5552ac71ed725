/*
 * Draws the settings from a state object that lives as long as the screen. That object reads and
 * changes the data through the ports it is given and has the component render again through
 * redraw; the component only reads its fields and passes on what the student types and presses.
 * One card offers the setup or, once that is done, shows the number and topics and takes a new
 * number; the other tells whether notifications may show. The setup itself runs on UserScreen, and
 * its result appears here through the load that follows when this screen regains focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigation_types';
import { useSettings } from '../app/settings_context';
import { PageAppBar } from '../components/page_bar';
import { usePlatform } from '../platform/context';
import { startAlignedText } from '../platform/text_direction/text_direction';
import { topicInWords } from '../service/student_topics';
import { useSnackBar } from '../snack_bar';
import { appBoldText } from '../theme';
import { _SettingsScreenState } from './settings_screen_state';
import { subscribeText } from './user_screen';

export { _SettingsScreenState } from './settings_screen_state';

export const settingsTitle = 'الإعدادات';
const messagingHeading = 'خدمة الرسائل';
/**
 * Depends on the setup flag alone, not on whether a subscription could be read.
 */
const notSetUpText = 'لم تشترك في خدمة الرسائل بعد، فلا تصلك رسائل الجامعة.';
const academicNumberLabel = 'الرقم الأكاديمي';
/**
 * Takes the number's place when the setup is complete but no subscription could be read.
 */
const numberNotKeptText = 'غير محفوظ';
const topicsLabel = 'تصلك رسائل:';
/**
 * Stands in for the list of topics in that same case. The field for a new number stays below it,
 * so the student can do what the text asks.
 */
const topicsNotKeptText = 'لا يعرف التطبيق اشتراكاتك. غيّر الرقم الأكاديمي لتظهر هنا.';
const newNumberLabel = 'الرقم الأكاديمي الجديد';
export const changeNumberText = 'تغيير الرقم الأكاديمي';
const notificationsHeading = 'الإشعارات';
export const notificationsAllowedText = 'الإشعارات مسموح بها.';
export const notificationsRefusedText =
  'الإشعارات غير مسموح بها، فلا تظهر رسائل الجامعة في شريط الإشعارات.';
/**
 * For a permission of null, when the question itself failed; neither the button nor the browser
 * advice goes with it.
 */
const notificationsUnknownText = 'تعذر معرفة ما إذا كانت الإشعارات مسموحاً بها.';
export const openSystemSettingsText = 'فتح إعدادات التطبيق';
/**
 * Replaces the button on a platform without openSystemSettings, where the student has to change
 * the permission by hand.
 */
export const browserAllowText =
  'للسماح بها: اضغط الرمز الذي على يسار عنوان الصفحة في المتصفح، ثم اختر «الإشعارات» واجعلها «سماح»، ثم أعد تحميل الصفحة.';

/**
 * What the device follows and for which academic number, whether notifications may show,
 * the setup for a student who chose "ليس الآن", and a change of number.
 */
export function SettingsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'SettingsScreen'>) {
  const platform = usePlatform();
  const settings = useSettings();
  const showSnackBar = useSnackBar();
  // Only the bottom inset is used here, as padding that keeps the end of the content clear of the
  // system's own bar.
  const insets = useSafeAreaInsets();
  // The state object is changed in place, which React does not notice. Each call raises the count,
  // and the new value forces a render. React keeps the dispatch function the same for the
  // component's whole life, so the state object can hold on to it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Built in the initialiser so that it is made once: a new object on each render would lose the
  // typed number and any change in progress, and would set off the loads below again, since they
  // depend on it. It keeps the ports of the first render, so a platform, settings or showSnackBar
  // that changed later would not reach it.
  const [state] = useState(
    () =>
      new _SettingsScreenState(
        {
          http: platform.http,
          push: platform.push,
          preferences: platform.preferences,
          notificationPermission: platform.notificationPermission,
          studentRecordsBaseAddress: settings.studentRecordsBaseAddress,
          requestTimeoutMs: settings.requestTimeoutMs,
          showSnackBar,
        },
        redraw,
      ),
  );
  // Afresh each time it shows (back from the setup) and each time the app comes back to
  // the front (from the system's settings, where the student may have allowed notifications).
  useFocusEffect(useCallback(() => void state.load(), [state]));
  // The effect hands React whatever onForeground returns, so that must be the function that ends
  // the listening; React calls it on unmount. The promise of load is discarded, which relies on
  // load dealing with its own failures: a failed read becomes null and a log line instead of a
  // rejection.
  useEffect(() => platform.appState.onForeground(() => void state.load()), [platform, state]);

  // Null when nothing is known of the subscription. With the setup complete, the card then shows
  // the two substitute texts and still accepts a new number.
  const subscription = state._subscription;
  // Nothing but the title bar and a progress indicator shows while loading, so no card is drawn
  // from unread values. With taps "handled", a press on the button counts while the keyboard is
  // open, instead of only closing it. The permission has three values, hence the comparison with
  // false: null must bring up neither the button nor the advice. The setup is opened with
  // returnToSettings, so that it comes back here when done.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="settings-screen">
      <PageAppBar title={settingsTitle} height={70} />
      {state._isLoading ? (
        <ActivityIndicator style={styles.progress} size="large" />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SettingsCard heading={messagingHeading}>
            {!state._isSetupComplete ? (
              <>
                <Text style={styles.start}>{notSetUpText}</Text>
                <Button
                  mode="contained"
                  style={styles.button}
                  onPress={() => navigation.push('UserScreen', { returnToSettings: true })}
                >
                  {subscribeText}
                </Button>
              </>
            ) : (
              <>
                <Text style={styles.start} testID="settings-academic-number">
                  {`${academicNumberLabel}: ${subscription?.academicNumber ?? numberNotKeptText}`}
                </Text>
                {subscription === null ? (
                  <Text style={[styles.start, styles.gap]}>{topicsNotKeptText}</Text>
                ) : (
                  <View style={styles.gap} testID="settings-topics">
                    <Text style={styles.start}>{topicsLabel}</Text>
                    {subscription.topics.map((topic) => (
                      <Text key={topic} style={[styles.start, styles.topic]}>
                        {`• ${topicInWords(topic)}`}
                      </Text>
                    ))}
                  </View>
                )}
                <Text style={[styles.label, styles.start]}>{newNumberLabel}</Text>
                <TextInput
                  mode="outlined"
                  accessibilityLabel={newNumberLabel}
                  contentStyle={styles.start}
                  value={state._newNumberController}
                  onChangeText={(text) => state.setNewNumber(text)}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  returnKeyType="done"
                  onSubmitEditing={() => void state._changeAcademicNumber()}
                  error={state._fieldError !== null}
                  testID="new-academic-number"
                />
                <HelperText type="error" visible={state._fieldError !== null} style={styles.start}>
                  {state._fieldError ?? ''}
                </HelperText>
                {state._isChanging ? (
                  <ActivityIndicator size="large" testID="settings-change-progress" />
                ) : (
                  <Button mode="contained" onPress={() => void state._changeAcademicNumber()}>
                    {changeNumberText}
                  </Button>
                )}
              </>
            )}
          </SettingsCard>
          <SettingsCard heading={notificationsHeading}>
            <Text style={styles.start} testID="settings-notifications">
              {state._notificationsAllowed === null
                ? notificationsUnknownText
                : state._notificationsAllowed
                  ? notificationsAllowedText
                  : notificationsRefusedText}
            </Text>
            {state._notificationsAllowed === false &&
              (platform.notificationPermission.openSystemSettings === undefined ? (
                <Text style={[styles.start, styles.gap]}>{browserAllowText}</Text>
              ) : (
                <Button
                  mode="contained"
                  style={styles.button}
                  onPress={() => void state.openSystemSettings()}
                >
                  {openSystemSettingsText}
                </Button>
              ))}
          </SettingsCard>
        </ScrollView>
      )}
    </View>
  );
}

/** One part of the screen: an outlined card under its heading. */
function SettingsCard(props: { heading: string; children: ReactNode }) {
  // The header role lets a screen reader announce the heading as one and move from card to card.
  return (
    <Card style={styles.card} mode="outlined">
      <Card.Content>
        <Text
          variant="titleMedium"
          style={[styles.heading, styles.start]}
          accessibilityRole="header"
        >
          {props.heading}
        </Text>
        {props.children}
      </Card.Content>
    </Card>
  );
}

/**
 * The padding in content is given to the scroll view's content container, so it scrolls along with
 * the cards. The entry start holds the shared alignment and is combined with the spacing entries
 * where a text needs both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 16 },
  heading: { ...appBoldText, marginBottom: 8 },
  start: startAlignedText,
  gap: { marginTop: 8 },
  topic: { marginTop: 2 },
  label: { marginTop: 16, marginBottom: 8 },
  button: { marginTop: 12 },
  progress: { marginTop: 24 },
});
