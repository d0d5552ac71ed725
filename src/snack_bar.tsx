import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { startAlignedText } from './platform/text_direction/text_direction';

/** Shows `text` at the bottom of the screen; without `durationMs`, for the toolkit's default time. */
export type ShowSnackBar = (text: string, durationMs?: number) => void;

interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number | undefined;
}

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** Tells the host how much of the screen's bottom the app's navigation takes. */
type SetClearance = (height: number) => void;
const ClearanceContext = createContext<SetClearance | null>(null);

let nextMessageId = 1;

/**
 * The one snack bar of the main interface. It sits above the navigation stack, so a
 * message outlives the screen that showed it (the setup screen replaces itself while
 * its confirmation is still up), and messages wait their turn instead of cutting the
 * one on screen short.
 */
export function SnackBarHost(props: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const show = useCallback<ShowSnackBar>((text, durationMs) => {
    const message = { id: nextMessageId++, text, durationMs };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const [clearance, setClearance] = useState(0);
  const theme = useTheme();
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  return (
    <SnackBarContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>{props.children}</ClearanceContext.Provider>
      {current !== undefined && (
        <Snackbar
          key={current.id}
          visible
          onDismiss={dismiss}
          {...(current.durationMs === undefined ? {} : { duration: current.durationMs })}
          testID="snack-bar"
          // Above the bar, which already keeps clear of the system's own area below it.
          {...(clearance > 0 ? { wrapperStyle: { bottom: clearance, paddingBottom: 0 } } : {})}
        >
          {/* Its own text, so that the message starts at the right like the rest of the app. */}
          <Text style={[styles.text, { color: theme.colors.inverseOnSurface }]}>
            {current.text}
          </Text>
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

/**
 * A screen with a bar along its bottom (the home shell's tabs) keeps the host's messages
 * above it while `active`: a message must never hide the app's navigation.
 */
export function useSnackBarClearance(height: number, active: boolean): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    if (setClearance === null || !active) return;
    setClearance(height);
    return () => setClearance(0);
  }, [setClearance, height, active]);
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar outside of a SnackBarHost');
  return show;
}

const styles = StyleSheet.create({
  text: startAlignedText,
});
