import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { WebView, WebViewProps } from './web_view';
import { loadsNewDocument, readLinkReport } from './web_view_links';
import { listenForRefusals } from './web_view_refusals.web';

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

/** What the frame shows: a page the view sent it to, in a frame element of its own. */
interface Shown {
  address: string;
  /** Raised to bring the frame back to a page, which takes a new frame element. */
  generation: number;
}

/**
 * The web view in a browser: a sandboxed iframe of the university's site, which lives on
 * another origin than the app. The site's pages report each link clicked by message; the
 * view takes reports only from its own frame and from a page the rules keep in the view,
 * answers with the navigation decision and tells the page to follow the link when it may.
 * Whatever else sends the frame off the site (a script, a refresh, a form) the browser
 * refuses; the refused address goes through the same decision, and the frame comes back
 * to the page it left, or, when that page leaves again at once, tells the screen. The
 * frame's load event ends a page; a page that fails to load (the browser's own error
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
  const [shown, setShown] = useState<Shown>({ address: firstPage, generation: 0 });
  // The page the frame was last sent to: what its load event has finished.
  const currentPage = useRef(firstPage);
  // The refused address that the frame was last brought back from, until a click of the
  // page sends it on: the same refusal again means the page leaves the site by itself.
  const broughtBackFrom = useRef<string | null>(null);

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
      broughtBackFrom.current = null;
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

  useEffect(
    () =>
      listenForRefusals({
        frame: () => frame.current,
        onRefused: (address) => {
          if (broughtBackFrom.current === address) {
            callbacks.current.onPageRefused(currentPage.current);
            return;
          }
          broughtBackFrom.current = address;
          // A page the rules keep in the view loads there; anything else is handed on by
          // the decision, and the frame shows again the page it had.
          if (callbacks.current.onNavigationRequest(address)) currentPage.current = address;
          callbacks.current.onPageStarted(currentPage.current);
          setShown((last) => ({ address: currentPage.current, generation: last.generation + 1 }));
        },
      }),
    [],
  );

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
      key={shown.generation}
      ref={frame}
      src={shown.address}
      sandbox={frameSandbox(shown.address, window.location.origin)}
      onLoad={onLoad}
      data-testid={props.testID}
      title={props.title}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' }}
    />
  );
}

export const browserWebView: WebView = { View: BrowserWebViewElement };
