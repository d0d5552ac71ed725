import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { WebView, WebViewProps } from './web_view';
import { loadsNewDocument, opensInFrame, requestedAddress } from './web_view_links';

/**
 * The web view in a browser: an iframe. Its load event is the page-finished event. A
 * page of the app's own origin is reachable from here, so a click listener in it asks
 * the navigation decision and reports the page it starts; pages of other origins only
 * report their loads.
 */
function BrowserWebViewElement(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Listeners in the page outlive a render; they reach the callbacks of the latest one.
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const [firstPage] = useState(props.url);

  useEffect(() => {
    callbacks.current.onPageStarted(firstPage);
  }, [firstPage]);

  const onLoad = () => {
    const element = frame.current;
    if (element === null) return;
    const page = sameOriginWindow(element);
    callbacks.current.onPageFinished(page?.location.href ?? firstPage);
    page?.document.addEventListener('click', (event) => onClick(event, page), true);
  };

  const onClick = (event: MouseEvent, page: Window) => {
    if (event.defaultPrevented) return;
    const anchor = closestLink(event.target);
    if (anchor === null) return;
    const link = {
      rawHref: anchor.getAttribute('href') ?? '',
      resolvedHref: anchor.href,
      target: anchor.getAttribute('target') ?? '',
      download: anchor.hasAttribute('download'),
    };
    const address = requestedAddress(link);
    if (!callbacks.current.onNavigationRequest(address)) {
      event.preventDefault();
      return;
    }
    if (!opensInFrame(link, event) || !loadsNewDocument(address, page.location.href)) return;
    // The page's own handlers run after this one and may keep the link from loading (a
    // menu, a tab); only a click still let through once they have run starts a page.
    // The app's timer, not the page's: the page's go with it when the next one comes.
    window.setTimeout(() => {
      if (!event.defaultPrevented) callbacks.current.onPageStarted(address);
    }, 0);
  };

  return (
    <iframe
      ref={frame}
      src={firstPage}
      onLoad={onLoad}
      data-testid={props.testID}
      title={props.title}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' }}
    />
  );
}

/** The frame's window when its page is of our origin; reading another origin's throws. */
function sameOriginWindow(element: HTMLIFrameElement): Window | null {
  try {
    const page = element.contentWindow;
    return page !== null && page.document !== null ? page : null;
  } catch {
    return null;
  }
}

// The page is another document with its own constructors, so `instanceof` cannot be
// used on its elements.
function closestLink(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as Partial<Element> | null;
  if (element === null || typeof element.closest !== 'function') return null;
  return element.closest('a[href]') as HTMLAnchorElement | null;
}

export const browserWebView: WebView = { View: BrowserWebViewElement };
