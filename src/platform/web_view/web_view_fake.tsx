import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebView, WebViewProps } from './web_view';

/** One mounted fake view: what it was given, and hooks that play the page's events. */
export class FakeWebViewInstance {
  /** The addresses the view loaded: the first page, then every navigation it was let through. */
  readonly loaded: string[];
  mounted = true;

  constructor(
    readonly url: string,
    private readonly _props: { current: WebViewProps },
  ) {
    this.loaded = [url];
  }

  startPage(address: string): void {
    this._props.current.onPageStarted(address);
  }

  finishPage(address: string): void {
    this._props.current.onPageFinished(address);
  }

  failPage(address: string): void {
    this._props.current.onPageFailed(address);
  }

  refusePage(address: string): void {
    this._props.current.onPageRefused(address);
  }

  /** A link followed in the page: answers the app's decision and loads when allowed. */
  followLink(address: string): boolean {
    const allowed = this._props.current.onNavigationRequest(address);
    if (allowed) this.loaded.push(address);
    return allowed;
  }
}

export class FakeWebView implements WebView {
  /** Every view mounted so far, the latest last. */
  readonly instances: FakeWebViewInstance[] = [];

  get latest(): FakeWebViewInstance {
    const instance = this.instances[this.instances.length - 1];
    if (instance === undefined) throw new Error('no web view was mounted');
    return instance;
  }

  readonly View = fakeWebViewElement(this.instances);
}

function fakeWebViewElement(instances: FakeWebViewInstance[]) {
  return function FakeWebViewElement(props: WebViewProps) {
    const latestProps = useRef(props);
    useLayoutEffect(() => {
      latestProps.current = props;
    });
    useEffect(() => {
      const mounted = new FakeWebViewInstance(latestProps.current.url, latestProps);
      instances.push(mounted);
      return () => {
        mounted.mounted = false;
      };
    }, []);
    return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.url} />;
  };
}
