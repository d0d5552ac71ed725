import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { startAlignedText } from './platform/text_direction/text_direction';

/** Shows `text` at the bottom of the screen; without `durationMs`, for the toolkit's default time. */
export type ShowSnackBar = (text: string, durationMs?: number) => void;

/** A message with a button, shown until its offer is withdrawn or its button pressed. */
export interface SnackBarOffer {
  text: string;
  action: { label: string; onPress(): void; testID?: string };
  testID?: string;
}

/** Shows `offer` at once, ahead of waiting messages; the returned call withdraws it. */
export type OfferSnackBar = (offer: SnackBarOffer) => () => void;

interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number | undefined;
  offer?: SnackBarOffer;
}

const SnackBarContext = createContext<ShowSnackBar | null>(null);
const OfferContext = createContext<OfferSnackBar | null>(null);

/** Tells the host how much of the screen's bottom the app's navigation takes. */
type SetClearance = (height: number) => void;
const ClearanceContext = createContext<SetClearance | null>(null);

let nextMessageId = 1;

/**
 * The one snack bar of the main interface. It sits above the navigation stack, so a
 * message outlives the screen that showed it (the setup screen replaces itself while
 * its confirmation is still up), and messages wait their turn instead of cutting the
 * one on screen short. An offer (a deletion's "تراجع") is the exception: it lasts only
 * while its action can still be taken, so it goes first and a newer offer replaces it.
 */
export function SnackBarHost(props: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const show = useCallback<ShowSnackBar>((text, durationMs) => {
    const message = { id: nextMessageId++, text, durationMs };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const offer = useCallback<OfferSnackBar>((offered) => {
    const message = {
      id: nextMessageId++,
      text: offered.text,
      durationMs: undefined,
      offer: offered,
    };
    setQueue((waiting) => [message, ...waiting.filter((one) => one.offer === undefined)]);
    return () => setQueue((waiting) => waiting.filter((one) => one !== message));
  }, []);
  const [clearance, setClearance] = useState(0);
  const theme = useTheme();
  const current = queue[0];
  const dismiss = useCallback(
    () => setQueue((waiting) => waiting.filter((one) => one !== current)),
    [current],
  );
  const action = current?.offer?.action;
  return (
    <SnackBarContext.Provider value={show}>
      <OfferContext.Provider value={offer}>
        <ClearanceContext.Provider value={setClearance}>{props.children}</ClearanceContext.Provider>
      </OfferContext.Provider>
      {current !== undefined && (
        <Snackbar
          key={current.id}
          visible
          onDismiss={dismiss}
          {...(current.offer !== undefined
            ? { duration: Number.POSITIVE_INFINITY }
            : current.durationMs === undefined
              ? {}
              : { duration: current.durationMs })}
          {...(action === undefined ? {} : { action })}
          testID={current.offer?.testID ?? 'snack-bar'}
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

/** The host's way to show an offer; see `SnackBarHost`. */
export function useSnackBarOffer(): OfferSnackBar {
  const offer = useContext(OfferContext);
  if (offer === null) throw new Error('useSnackBarOffer outside of a SnackBarHost');
  return offer;
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar outside of a SnackBarHost');
  return show;
}

const styles = StyleSheet.create({
  text: startAlignedText,
});
