/** A browser view that hears of the navigations of its frame that the app's page refused. */
export interface RefusalListener {
  frame(): HTMLIFrameElement | null;
  onRefused(address: string): void;
}

const listeners = new Set<RefusalListener>();

/**
 * The address a refusal names, as an address the link rules can read. Browsers name
 * only the origin of a page of another origin ("http://host:port"), which reads as that
 * site's home page; a refused scheme is named by the scheme alone ("data").
 */
export function refusedAddress(blockedURI: string): string {
  try {
    return new URL(blockedURI).href;
  } catch {
    return blockedURI;
  }
}

/**
 * The app's page lets its frames show the university's site alone (its
 * Content-Security-Policy), so the browser refuses a frame that a page's script, refresh
 * or form sends anywhere else, and tells the document, not the frame. The view the
 * student sees is the one it happened to: the latest shown, or else the latest.
 */
function onViolation(event: SecurityPolicyViolationEvent): void {
  if (event.effectiveDirective !== 'frame-src' || event.disposition !== 'enforce') return;
  const views = [...listeners];
  const shown = views.findLast((view) => view.frame()?.checkVisibility() ?? false);
  (shown ?? views.at(-1))?.onRefused(refusedAddress(event.blockedURI));
}

/** Starts telling `listener` of refusals; the answer stops it. */
export function listenForRefusals(listener: RefusalListener): () => void {
  if (listeners.size === 0) document.addEventListener('securitypolicyviolation', onViolation);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) document.removeEventListener('securitypolicyviolation', onViolation);
  };
}
