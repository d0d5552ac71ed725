import { useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebView, WebViewProps } from './web_view';

// The library hands every address outside these patterns to the system itself, without
// asking the app; inside them the app's rules decide. The patterns are the schemes the
// app declares to the system (app.config.ts), in any form: whatever falls outside (a
// `javascript:` or `data:` page, an intent) is of a scheme the system answers "cannot
// open" for to this app, so it is dropped there and never loads in the view. The
// patterns are matched case by case; the system's web views hand on schemes in lower
// case, as their address parsers write them.
const judgedByTheApp = ['http:*', 'https:*', 'whatsapp:*', 'fb:*', 'tel:*', 'sms:*', 'mailto:*'];

/** What the view has told the screen of its loads, for the endings no load event reports. */
interface LoadTrack {
  /** A load the screen shows the overlay for (the first page's, from the start) has not ended. */
  pending: boolean;
  /** The page that finished last, which the view shows when a load of another ends unfinished. */
  kept: string | undefined;
  /** The page shown or being loaded, which a failure of the whole view names. */
  current: string;
}

function DeviceWebViewElement(props: WebViewProps) {
  const { onPageStarted, onPageFinished, onPageFailed, onPageRefused, onNavigationRequest } = props;
  // A new source object would make the view load again; the first page is loaded once.
  const [source] = useState(() => ({ uri: props.url, method: 'GET' }));
  const track = useRef<LoadTrack>({ pending: true, kept: undefined, current: source.uri }).current;
  const finished = (address: string): void => {
    track.pending = false;
    track.kept = address;
    track.current = address;
    onPageFinished(address);
  };
  const failed = (address: string): void => {
    track.pending = false;
    onPageFailed(address);
  };
  const refused = (): void => {
    track.pending = false;
    onPageRefused(track.kept ?? source.uri);
  };
  return (
    <NativeWebView
      testID={props.testID}
      accessibilityLabel={props.title}
      style={styles.fill}
      source={source}
      javaScriptEnabled
      originWhitelist={judgedByTheApp}
      // One window: a link with target="_blank" or a script's window.open loads in this
      // view, through the navigation request like any other link (Android makes a
      // hidden second view otherwise, and iOS asks the same request of this view).
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onLoadStart={({ nativeEvent: { url, loading } }) => {
        // Android reports every entry of the page's history as a start, also one that a
        // script of a loaded page adds, which no finish follows.
        if (Platform.OS === 'android' && loading === false) return;
        // Android never asks about a form sent by POST, so such a page of another site
        // is only seen once it is in the view.
        if (!props.keepsInView(url)) {
          refused();
          return;
        }
        track.pending = true;
        track.current = url;
        onPageStarted(url);
      }}
      onLoadEnd={({ nativeEvent: { url } }) => finished(url)}
      onError={(event) => {
        // The app shows its own message instead of the library's English one.
        event.preventDefault();
        failed(event.nativeEvent.url);
      }}
      // The system ends the page's process under memory pressure, and the view stays blank.
      onContentProcessDidTerminate={() => failed(track.current)}
      onRenderProcessGone={() => failed(track.current)}
      // Frames inside the page (a map, a video) follow the page; the rules judge what
      // replaces the page itself. Only iOS tells the two apart: Android's request carries
      // no isTopFrame, so there a frame's navigation is judged as the page's would be,
      // which at worst hands a frame's link to the system rather than let a page through.
      onShouldStartLoadWithRequest={(request) => {
        if (request.isTopFrame === false) return true;
        const allowed = onNavigationRequest(request.url);
        // iOS reports a start as soon as a request is allowed; a redirect of it to a page
        // that the rules refuse then ends the load with no event at all. The page that
        // finished last stays; before any, the first page left the site by itself.
        if (!allowed && request.isTopFrame === true && track.pending && isWebPage(request.url)) {
          if (track.kept === undefined) refused();
          else finished(track.kept);
        }
        return allowed;
      }}
    />
  );
}

function isWebPage(address: string): boolean {
  return /^https?:/i.test(address);
}

export const deviceWebView: WebView = { View: DeviceWebViewElement };

const styles = StyleSheet.create({ fill: { flex: 1 } });
