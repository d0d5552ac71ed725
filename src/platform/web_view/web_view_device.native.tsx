import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebView, WebViewProps } from './web_view';

// By default the library hands every address outside http(s) to the system before our
// callback sees it; letting every origin through leaves the whole decision to the app.
const everyOrigin = ['*'];

function DeviceWebViewElement(props: WebViewProps) {
  const { onPageStarted, onPageFinished, onNavigationRequest } = props;
  // A new source object would make the view load again; the first page is loaded once.
  const [source] = useState(() => ({ uri: props.url, method: 'GET' }));
  return (
    <NativeWebView
      testID={props.testID}
      accessibilityLabel={props.title}
      style={styles.fill}
      source={source}
      javaScriptEnabled
      originWhitelist={everyOrigin}
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
    />
  );
}

export const deviceWebView: WebView = { View: DeviceWebViewElement };

const styles = StyleSheet.create({ fill: { flex: 1 } });
