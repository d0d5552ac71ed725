import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { WebView, WebViewProps } from './web_view';
import { loadsNewDocument, readLinkReport } from './web_view_links';

/**
 * The page runs its scripts and keeps its own origin (its cookies, for the portal's
 * sign-in), may send forms, and nothing more: no navigation of the app's page, no new
 * windows. A page of the app's own origin would lift such a sandbox with its scripts, so
 * it gets an origin of its own that reaches nothing.
 */
export function frameSandbox(pageAddress: string, appOrigin: string): string {
  const own = originOf(pageAddress) === appOrigin;
  return own ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The web view in a browser: a sandboxed iframe of the university's site, which lives on
 * another origin than the app. The site's pages report each link clicked by message; the
 * view takes reports only from its own frame and from a page the rules keep in the view,
 * answers with the navigation decision and tells the page to follow the link when it may.
 * The frame's load event ends a page; a page that fails to load (the browser's own error
 * page, which reports nothing) is told by a probe of its address that gets no answer.
 */
function BrowserWebViewElement(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Listeners outlive a render; they reach the callbacks of the latest one.
  const callbacks = useRef(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });
  const [firstPage] = useState(props.url);
  const [sandbox] = useState(() => frameSandbox(props.url, window.location.origin));
  // The page the frame was last sent to: what its load event has finished.
  const currentPage = useRef(firstPage);

  useEffect(() => {
    callbacks.current.onPageStarted(firstPage);
  }, [firstPage]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (page === null || page === undefined || event.source !== page) return;
      if (!callbacks.current.keepsInView(`${event.origin}/`)) return;
      const report = readLinkReport(event.data);
      if (report === null) return;
      if (!callbacks.current.onNavigationRequest(report.address)) return;
      // Links that would open a new window load here too: the app has one window.
      if (loadsNewDocument(report.address, report.page)) {
        currentPage.current = report.address;
        callbacks.current.onPageStarted(report.address);
      }
      page.postMessage({ type: 'follow-link', address: report.address }, event.origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    const page = currentPage.current;
    callbacks.current.onPageFinished(page);
    // Any answer at all, even an error status, means the page was there to be shown;
    // none (no connection, no such host) leaves the browser's own error page in the frame.
    fetch(page, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).catch(() =>
      callbacks.current.onPageFailed(page),
    );
  };

  return (
    <iframe
      ref={frame}
      src={firstPage}
      sandbox={sandbox}
      onLoad={onLoad}
      data-testid={props.testID}
      title={props.title}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' }}
    />
  );
}

export const browserWebView: WebView = { View: BrowserWebViewElement };
