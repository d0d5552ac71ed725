import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appImages } from '../components/images';
import { PageAppBar } from '../components/page_bar';
import type { RootStackParamList } from '../app/navigation_types';
import { usePlatform } from '../platform/context';
import type { Launcher } from '../platform/launcher/launcher';
import { rightToLeftText } from '../platform/text_direction/text_direction';
import { useSettings } from '../app/settings_context';
import { SnackBarHost, useSnackBar } from '../snack_bar';
import { appBlue } from '../theme';
import type { Settings } from '../settings';
import { encodedLikeBrowser, linkForDisplay } from './link_encoding';
import { launchOutside } from './link_launch';
import { navigationDecision, viewOriginsOf, type FallbackSettings } from './link_rules';

export const cannotOpenLinkPrefix = 'لا يمكن فتح الرابط: ';
export const pageFailedText = 'تعذر تحميل الصفحة. تحقق من اتصالك بالإنترنت.';
export const pageRefusedText = 'لا يمكن عرض هذه الصفحة داخل التطبيق.';
export const retryLabel = 'إعادة المحاولة';

/** The settings a web page screen reads: the fallbacks and the hosts that stay in the view. */
export type WebViewSettings = FallbackSettings & Pick<Settings, 'siteBaseAddress' | 'catalogues'>;

export interface WebViewScreenProps {
  url: string;
  name: string;
  hideBar: boolean;
}

interface WebViewScreenHost {
  launcher: Launcher;
  settings: WebViewSettings;
  redraw(): void;
  showSnackBar(text: string): void;
}

/**
 * The mutable side of a web page screen: whether the loading overlay is up, the
 * navigation decision and the hand-over of links to other apps. Once the screen has
 * gone, page events change nothing and no message is shown.
 */
export class _WebViewScreenState {
  _isPageLoading = true;
  /** The page the view could not load, shown as a message with a retry button instead. */
  _failedAddress: string | null = null;
  /** Why: no answer came, or the page leaves the university's pages by itself. */
  _failure: 'unreachable' | 'refused' = 'unreachable';
  /** The address the view loads when it is set up: the first page, or the one retried. */
  addressToLoad: string;
  /** Raised by a retry, which sets up a new view for the page that failed. */
  viewGeneration = 0;
  private _shown = true;
  private readonly _viewOrigins: ReadonlySet<string>;

  /** The view loads `firstAddress` once, at set-up, and keeps its own history after it. */
  constructor(
    readonly firstAddress: string,
    private readonly _host: WebViewScreenHost,
  ) {
    this.addressToLoad = firstAddress;
    this._viewOrigins = viewOriginsOf(_host.settings);
  }

  /** Whether the rules keep `address` in the view: the university's own pages. */
  keepsInView = (address: string): boolean =>
    navigationDecision(encodedLikeBrowser(address), this._viewOrigins) === 'view';

  /** The screen is on show again (a remount of the same screen). */
  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }

  onPageStarted = (): void => this._setPageLoading(true);

  onPageFinished = (): void => this._setPageLoading(false);

  onPageFailed = (address: string): void => this._fail(address, 'unreachable');

  onPageRefused = (address: string): void => this._fail(address, 'refused');

  private _fail(address: string, failure: 'unreachable' | 'refused'): void {
    if (!this._shown) return;
    this._failedAddress = address;
    this._failure = failure;
    this._isPageLoading = false;
    this._host.redraw();
  }

  /** Loads the page that failed again, in a new view, under the loading overlay. */
  retry = (): void => {
    if (!this._shown || this._failedAddress === null) return;
    this.addressToLoad = this._failedAddress;
    this._failedAddress = null;
    this._isPageLoading = true;
    this.viewGeneration += 1;
    this._host.redraw();
  };

  /**
   * Answers at once: only the university's own pages load in the view; links for other
   * apps are handed on and other web pages opened in the system's browser, both in the
   * background; anything else is dropped with a message. The rules see the link encoded
   * as a web view hands it on, so that a share link written with plain spaces or Arabic
   * text in a page reaches them as any address parser reads it.
   */
  onNavigationRequest = (requested: string): boolean => {
    const address = encodedLikeBrowser(requested);
    switch (navigationDecision(address, this._viewOrigins)) {
      case 'view':
        return true;
      case 'system':
        void this._launchUrl(address);
        return false;
      case 'browser':
        void this._launch(address, 'browser');
        return false;
      case 'refused':
        this._tellCannotOpen(address);
        return false;
    }
  };

  /** Opens the link or its fallback in another app; an address that cannot be parsed is dropped. */
  async _launchUrl(link: string): Promise<void> {
    await this._launch(link, 'system');
  }

  private async _launch(address: string, kind: 'system' | 'browser'): Promise<void> {
    const { launcher, settings } = this._host;
    if ((await launchOutside(address, kind, launcher, settings)) === 'cannot-open') {
      this._tellCannotOpen(address);
    }
  }

  private _tellCannotOpen(link: string): void {
    if (this._shown) this._host.showSnackBar(cannotOpenLinkPrefix + linkForDisplay(link));
  }

  private _setPageLoading(loading: boolean): void {
    if (!this._shown) return;
    if (loading) this._failedAddress = null;
    this._isPageLoading = loading;
    this._host.redraw();
  }
}

/** One web page in the system web view, with the page bar unless `hideBar`. */
export function WebViewScreen(props: WebViewScreenProps) {
  // Messages of this screen show at its own bottom, above whatever lies below it (the
  // shell's bottom bar), and go away with it.
  // A page screen reaches the screen's bottom edge, under the system's navigation bar;
  // in the shell, the bottom bar below it keeps clear of that already.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.screen, props.hideBar ? null : { paddingBottom: insets.bottom }]}
      testID="webview-screen"
    >
      <SnackBarHost>
        <WebViewScreenContent {...props} />
      </SnackBarHost>
    </View>
  );
}

function WebViewScreenContent(props: WebViewScreenProps) {
  const { launcher, webView } = usePlatform();
  const settings = useSettings();
  const showSnackBar = useSnackBar();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Set up once: the state and its first address stay for the screen's whole life.
  const [state] = useState(
    () => new _WebViewScreenState(props.url, { launcher, settings, redraw, showSnackBar }),
  );

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return (
    <>
      {props.hideBar ? null : <PageAppBar title={props.name} height={70} />}
      <View style={styles.content}>
        <webView.View
          key={state.viewGeneration}
          url={state.addressToLoad}
          testID="web-view"
          title={props.name}
          onPageStarted={state.onPageStarted}
          onPageFinished={state.onPageFinished}
          onPageFailed={state.onPageFailed}
          onPageRefused={state.onPageRefused}
          onNavigationRequest={state.onNavigationRequest}
          keepsInView={state.keepsInView}
        />
        {state._failedAddress !== null ? (
          // Announced when it appears: the page the reader waited for is not coming.
          <View style={styles.overlay} testID="page-failed" aria-live="polite">
            <Text style={[styles.failedText, rightToLeftText]}>
              {state._failure === 'refused' ? pageRefusedText : pageFailedText}
            </Text>
            <Button mode="contained" onPress={state.retry} testID="page-retry">
              {retryLabel}
            </Button>
          </View>
        ) : null}
        {state._isPageLoading ? (
          <View style={styles.overlay} testID="page-loading-overlay">
            <Image
              aria-hidden
              source={appImages['assets/images/splash.png'].source}
              style={styles.splash}
              resizeMode="contain"
            />
          </View>
        ) : null}
      </View>
    </>
  );
}

/** The screen as the navigation stack opens it. */
export function WebViewScreenRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'WebViewScreen'>) {
  return <WebViewScreen {...route.params} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appBlue },
  content: { flex: 1, backgroundColor: '#ffffff' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  splash: { width: 120, height: 120 },
  failedText: { fontSize: 16, textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
});
