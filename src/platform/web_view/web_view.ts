import type { ComponentType } from 'react';

export interface WebViewProps {
  /**
   * The first page: an absolute address, scheme included, loaded once with GET and no
   * extra headers. The view keeps the page it has, whatever later renders pass here.
   */
  url: string;
  onPageStarted(address: string): void;
  onPageFinished(address: string): void;
  /** The page could not be loaded at all (no connection, no such host): the view shows nothing of it. */
  onPageFailed(address: string): void;
  /**
   * The page at `address` cannot be shown in the view: it leaves for a page the view may
   * not show as soon as it is brought back.
   */
  onPageRefused(address: string): void;
  /**
   * Asked before the view follows a link. Answers at once: true lets the view load
   * the address itself, false keeps the page it shows.
   */
  onNavigationRequest(address: string): boolean;
  /**
   * Whether the app keeps `address` in the view, without acting on it: a view that learns
   * of clicks from messages of its page takes them only from pages of such addresses.
   */
  keepsInView(address: string): boolean;
  testID?: string;
  /** What a screen reader calls the page's area: the page's name. */
  title: string;
}

/**
 * The system's web view. Scripts of the loaded pages always run: every page the app
 * keeps in it is the university's own. The view opens no other windows: a link or
 * script that asks for one goes through the same navigation request. The view fills
 * the area it is given.
 */
export interface WebView {
  readonly View: ComponentType<WebViewProps>;
}
