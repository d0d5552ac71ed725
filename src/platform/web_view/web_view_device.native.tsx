import { useState } from 'react';
import { StyleSheet } from 'react-native';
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

function DeviceWebViewElement(props: WebViewProps) {
  const { onPageStarted, onPageFinished, onPageFailed, onNavigationRequest } = props;
  // A new source object would make the view load again; the first page is loaded once.
  const [source] = useState(() => ({ uri: props.url, method: 'GET' }));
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
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onError={(event) => {
        // The app shows its own message instead of the library's English one.
        event.preventDefault();
        onPageFailed(event.nativeEvent.url);
      }}
      // Frames inside the page (a map, a video) follow the page; the rules judge what
      // replaces the page itself. Only iOS tells the two apart: Android's request carries
      // no isTopFrame, so there a frame's navigation is judged as the page's would be,
      // which at worst hands a frame's link to the system rather than let a page through.
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || onNavigationRequest(request.url)
      }
    />
  );
}

export const deviceWebView: WebView = { View: DeviceWebViewElement };

const styles = StyleSheet.create({ fill: { flex: 1 } });
