import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { AppRootFrame } from '../components/app_root_frame';
import { useAppFonts } from '../fonts';
import { usePlatform } from '../platform/context';

import {
  leftToRightText,
  rightToLeftText,
  startAlignedText,
} from '../platform/text_direction/text_direction';
import { useCloseApp } from './root_host';
import { appBoldText } from '../theme';

const updateRequiredMessage = 'حدث التطبيق لتتمكن من استعماله';
const noInternetMessage = 'لا يوجد اتصال بالإنترنت';
const startupFailedMessage = 'تعذر تشغيل التطبيق';
const startupFailedAdvice =
  'لم يكتمل بدء التشغيل، وقد يكون السبب انقطاع الاتصال أو عطلا مؤقتا في خادم الجامعة. ' +
  'تحقق من اتصالك بالإنترنت، ثم أغلق التطبيق وحاول مرة أخرى لاحقا.';
const supportDetailLabel = 'تفاصيل للدعم الفني:';
const openElsewhereMessage = 'التطبيق مفتوح في نافذة أخرى';
const openElsewhereAdvice =
  'يعمل إصدار آخر من التطبيق في نافذة أخرى على هذا الجهاز. أغلق تلك النافذة، ثم افتح التطبيق هنا من جديد.';
const takeOverLabel = 'افتح التطبيق هنا';
const takeOverRefused = 'لم تستجب النافذة الأخرى. أغلقها بنفسك، ثم افتح التطبيق هنا من جديد.';

interface GateAppProps {
  message: string;
  /** What happened and what the student can do, under the message. */
  advice?: string;
  /** The technical cause, kept for support. */
  detail?: string;
  /** Offers to take the app over from the window that holds its box. */
  offerTakeOver?: boolean;
}

/** A gate: a message and one button that closes the app; there is no way forward. */
function GateApp(props: GateAppProps) {
  const closeApp = useCloseApp();
  // The message waits for the app's font, so that it never first shows in the system's.
  const fontsReady = useAppFonts();
  return (
    <AppRootFrame style={styles.screen} testID="gate-app-root" statusBarStyle="dark">
      {fontsReady && (
        <Card style={styles.card}>
          <Card.Content style={styles.content}>
            <Text variant="headlineSmall" style={[styles.message, rightToLeftText]}>
              {props.message}
            </Text>
            {props.advice !== undefined && (
              <Text variant="bodyLarge" style={[styles.advice, rightToLeftText]}>
                {props.advice}
              </Text>
            )}
            {props.detail !== undefined && (
              <View style={styles.detailBox}>
                <Text variant="labelMedium" style={[styles.detailLabel, startAlignedText]}>
                  {supportDetailLabel}
                </Text>
                <Text
                  variant="bodySmall"
                  style={[styles.detail, leftToRightText]}
                  selectable
                  testID="gate-detail"
                >
                  {props.detail}
                </Text>
              </View>
            )}
            <View style={styles.gap} />
            {props.offerTakeOver === true && <TakeOverButton />}
            <Button mode="contained" onPress={closeApp} labelStyle={appBoldText}>
              إغلاق التطبيق
            </Button>
          </Card.Content>
        </Card>
      )}
    </AppRootFrame>
  );
}

/**
 * Asks the window that holds the box to let it go; this page then loads afresh. An older
 * build cannot be asked: the student is told to close that window by hand.
 */
function TakeOverButton() {
  const { appInstances } = usePlatform();
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);
  const takeOver = () => {
    if (asking) return;
    setAsking(true);
    setRefused(false);
    appInstances
      .takeOver()
      .catch(() => false)
      .then((released) => {
        setAsking(false);
        setRefused(!released);
      });
  };
  return (
    <>
      {refused && (
        <Text variant="bodyLarge" style={[styles.advice, rightToLeftText]} role="alert">
          {takeOverRefused}
        </Text>
      )}
      <Button
        mode="outlined"
        onPress={takeOver}
        loading={asking}
        disabled={asking}
        labelStyle={appBoldText}
        style={styles.takeOver}
        testID="gate-take-over"
      >
        {takeOverLabel}
      </Button>
    </>
  );
}

export function _buildUpdateRequiredApp() {
  return <GateApp message={updateRequiredMessage} />;
}

export function _buildNoInternetApp() {
  return <GateApp message={noInternetMessage} />;
}

/**
 * Start-up could not finish: never a blank or frozen screen. The student reads in Arabic
 * what happened and what to do; the cause follows in small type for support, left to
 * right as it is written.
 */
export function _buildStartupFailureApp(error: unknown) {
  return (
    <GateApp message={startupFailedMessage} advice={startupFailedAdvice} detail={String(error)} />
  );
}

/**
 * The box is held by the app of another build in another window (two builds never share
 * it): the student is told so, not sent to check the internet.
 */
export function _buildOpenElsewhereApp(error: unknown) {
  return (
    <GateApp
      message={openElsewhereMessage}
      advice={openElsewhereAdvice}
      detail={String(error)}
      offerTakeOver
    />
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { borderRadius: 16, maxWidth: 480, width: '100%' },
  content: { alignItems: 'center', paddingVertical: 24 },
  message: { textAlign: 'center' },
  advice: { textAlign: 'center', marginTop: 12 },
  detailBox: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#f1f3f6',
  },
  detailLabel: { opacity: 0.8 },
  detail: { marginTop: 4, opacity: 0.8 },
  gap: { height: 16 },
  takeOver: { marginBottom: 12 },
});
