import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appImages } from '../components/images';
import { PageAppBar } from '../components/page_bar';
import type { RootStackParamList } from '../navigation_types';
import { usePlatform } from '../platform/context';
import type { Launcher } from '../platform/launcher/launcher';
import { useSettings } from '../settings_context';
import { SnackBarHost, useSnackBar } from '../snack_bar';
import { appBlue } from '../theme';
import { encodedLikeBrowser } from './link_encoding';
import { fallbackFor, isParsableAddress, isSystemLink, type FallbackSettings } from './link_rules';

export const cannotOpenLinkPrefix = 'لا يمكن فتح الرابط: ';

export interface WebViewScreenProps {
  url: string;
  name: string;
  hideBar: boolean;
}

interface WebViewScreenHost {
  launcher: Launcher;
  settings: FallbackSettings;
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
  private _shown = true;

  /** The view loads `firstAddress` once, at set-up, and keeps its own history after it. */
  constructor(
    readonly firstAddress: string,
    private readonly _host: WebViewScreenHost,
  ) {}

  /** The screen is on show again (a remount of the same screen). */
  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }

  onPageStarted = (): void => this._setPageLoading(true);

  onPageFinished = (): void => this._setPageLoading(false);

  /**
   * Answers at once; a link for another app is handed on in the background. The rules
   * see the link encoded as a web view hands it on, so that a share link written with
   * plain spaces or Arabic text in a page reaches them as any address parser reads it.
   */
  onNavigationRequest = (requested: string): boolean => {
    const address = encodedLikeBrowser(requested);
    if (!isSystemLink(address)) return true;
    void this._launchUrl(address);
    return false;
  };

  /** Opens the link or its fallback in another app; an address that cannot be parsed is dropped. */
  async _launchUrl(link: string): Promise<void> {
    if (!isParsableAddress(link)) return;
    if (await this._launchIfOpenable(link)) return;
    const fallback = fallbackFor(link, this._host.settings);
    if (!isParsableAddress(fallback)) return;
    if (await this._launchIfOpenable(fallback)) return;
    if (this._shown) this._host.showSnackBar(cannotOpenLinkPrefix + link);
  }

  private async _launchIfOpenable(address: string): Promise<boolean> {
    if (!(await this._host.launcher.canOpen(address))) return false;
    await this._host.launcher.launch(address);
    return true;
  }

  private _setPageLoading(loading: boolean): void {
    if (!this._shown) return;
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
          url={state.firstAddress}
          testID="web-view"
          title={props.name}
          onPageStarted={state.onPageStarted}
          onPageFinished={state.onPageFinished}
          onNavigationRequest={state.onNavigationRequest}
        />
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
});
