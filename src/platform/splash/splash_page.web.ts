import type { Splash } from './splash';

/** The id of the launch screen that index.html paints before the script runs. */
export const pageSplashId = 'page-splash';

/**
 * The browser's launch screen is the page's own: it is up from the first paint, so
 * keeping it needs nothing, and hiding it removes it.
 */
export class PageSplash implements Splash {
  constructor(private readonly _document: Pick<Document, 'getElementById'> = document) {}

  keep(): void {}

  hide(): void {
    this._document.getElementById(pageSplashId)?.remove();
  }
}
