import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { readableWidth } from '../components/readable_width';
import { logger } from '../logger';
import type { RootStackParamList } from '../app/navigation_types';
import type { Auth } from '../platform/auth/auth';
import { usePlatform } from '../platform/context';
import type { Http } from '../platform/http/http';
import type { Preferences } from '../platform/preferences/preferences';
import type { Push } from '../platform/push/push';
import { startAlignedText } from '../platform/text_direction/text_direction';
import { lookUpStudent, type StudentDetails } from '../service/student_records';
import { academicNumberOf } from './academic_number';
import { confirmationText, studentTopics } from '../service/student_topics';
import { subscribeForSetup } from '../service/subscription_changes';
import { useSettings } from '../app/settings_context';
import { useSnackBar, type ShowSnackBar } from '../snack_bar';
import { appBlue } from '../theme';

/** The preference that says first-run setup is done; only a successful setup writes it. */
export const setupCompleteKey = 'isSetupComplete';

const titleText = 'إعداد بيانات الطالب';
const fieldLabel = 'أدخل الرقم الأكاديمي';
export const fieldRequiredText = 'الحقل مطلوب';
export const subscribeText = 'اشتراك في خدمة الرسائل';
const notNowText = 'ليس الآن';
const noUserText = 'فشل في الحصول على معرف المستخدم.';
export const fetchErrorPrefix = 'خطأ في جلب البيانات: ';
const unexpectedErrorPrefix = 'حدث خطأ غير متوقع: ';
const confirmationDurationMs = 5000;

export interface UserScreenPorts {
  auth: Auth;
  push: Pick<Push, 'subscribeToTopic' | 'unsubscribeFromTopic' | 'getToken'>;
  preferences: Preferences;
  http: Http;
  studentRecordsBaseAddress: string;
  requestTimeoutMs: number;
  showSnackBar: ShowSnackBar;
  replaceWithHome: () => void;
}

/** The setup screen's fields and operations; `redraw` follows every change of a field. */
export class _UserScreenState {
  _academicNumberController = '';
  /** The form's error under the field: set by a check on submit, never while typing. */
  _fieldError: string | null = null;
  _isSubmitting = false;
  _studentFound = false;

  constructor(
    private readonly _ports: UserScreenPorts,
    private readonly _redraw: () => void,
  ) {}

  setAcademicNumber(text: string): void {
    this._academicNumberController = text;
    this._redraw();
  }

  /** "ليس الآن": the home shell at once, with nothing signed in, subscribed or stored. */
  skip(): void {
    this._ports.replaceWithHome();
  }

  _fetchStudentDetailsFromApi(academicNumber: string): Promise<StudentDetails> {
    return lookUpStudent(this._ports, academicNumber, (found) => {
      this._studentFound = found;
    });
  }

  async _saveAndSubscribe(): Promise<void> {
    // A second press can land before the progress indicator has replaced the buttons.
    if (this._isSubmitting) return;
    if (!this._checkForm()) return;
    this._setSubmitting(true);
    try {
      try {
        const { auth } = this._ports;
        if (auth.currentUser() === null) {
          const credential = await auth.signInAnonymously();
          if (credential.user === null) {
            this._ports.showSnackBar(noUserText);
            this._setSubmitting(false);
            return;
          }
        }
        const academicNumber = academicNumberOf(this._academicNumberController);
        try {
          const details = await this._fetchStudentDetailsFromApi(academicNumber);
          if (this._studentFound) {
            this._ports.showSnackBar(confirmationText(details), confirmationDurationMs);
            // Kept too, for the settings screen and for a start with a new token.
            await subscribeForSetup(this._ports, academicNumber, studentTopics(details));
            await this._ports.preferences.setBool(setupCompleteKey, true);
            this._ports.replaceWithHome();
          }
        } catch (error) {
          logger.log(String(error));
          this._ports.showSnackBar(fetchErrorPrefix + String(error));
          this._setSubmitting(false);
        }
      } catch (error) {
        this._ports.showSnackBar(unexpectedErrorPrefix + String(error));
      }
    } finally {
      this._setSubmitting(false);
    }
  }

  /** The field's text as typed must not be empty; spaces alone pass. */
  private _checkForm(): boolean {
    this._fieldError = this._academicNumberController === '' ? fieldRequiredText : null;
    this._redraw();
    return this._fieldError === null;
  }

  private _setSubmitting(value: boolean): void {
    this._isSubmitting = value;
    this._redraw();
  }
}

export function UserScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'UserScreen'>) {
  const returnToSettings = route.params?.returnToSettings === true;
  const platform = usePlatform();
  const settings = useSettings();
  const showSnackBar = useSnackBar();
  const theme = useTheme();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(
    () =>
      new _UserScreenState(
        {
          auth: platform.auth,
          push: platform.push,
          preferences: platform.preferences,
          http: platform.http,
          studentRecordsBaseAddress: settings.studentRecordsBaseAddress,
          requestTimeoutMs: settings.requestTimeoutMs,
          showSnackBar,
          replaceWithHome: () => {
            // A run ends after its awaits, when the student may have left with Back: going
            // back then would close whatever screen is on top by now.
            if (!navigation.isFocused()) return;
            // Opened from the settings screen, done or skipped, it goes back there.
            if (returnToSettings) navigation.goBack();
            else navigation.replace('HomeScreen');
          },
        },
        redraw,
      ),
  );
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.Content title={titleText} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {/* The label sits above the field: the toolkit's floating label keeps to the
            left edge in the browser, whatever the writing direction. */}
        <Text variant="bodyLarge" style={[styles.label, styles.startAligned]}>
          {fieldLabel}
        </Text>
        <TextInput
          mode="outlined"
          accessibilityLabel={fieldLabel}
          contentStyle={styles.startAligned}
          value={state._academicNumberController}
          onChangeText={(text) => state.setAcademicNumber(text)}
          // Academic numbers are digits: the phone offers its number pad, and its done
          // key (Enter on a keyboard) submits as the button does.
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          onSubmitEditing={() => void state._saveAndSubscribe()}
          error={state._fieldError !== null}
          testID="academic-number"
        />
        <HelperText type="error" visible={state._fieldError !== null} style={styles.startAligned}>
          {state._fieldError ?? ''}
        </HelperText>
        {state._isSubmitting ? (
          <ActivityIndicator style={styles.progress} size="large" testID="setup-progress" />
        ) : (
          <>
            <Button
              mode="contained"
              onPress={() => void state._saveAndSubscribe()}
              style={styles.button}
            >
              {subscribeText}
            </Button>
            <Button mode="contained" onPress={() => state.skip()} style={styles.button}>
              {notNowText}
            </Button>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: appBlue },
  title: { color: '#ffffff', textAlign: 'center' },
  form: { ...readableWidth, padding: 16 },
  // Cairo's descenders reach below the line: room between them and the field's border.
  label: { marginBottom: 8 },
  startAligned: startAlignedText,
  button: { marginTop: 12 },
  progress: { marginTop: 24 },
});
