import type { Launcher } from './launcher';

/**
 * A browser cannot ask the system which apps are installed, so the query answers from
 * the schemes that browsers hand on by themselves: web pages open in a tab, mail,
 * telephone and SMS links go to the system's mail, calling and messaging apps (as
 * phones' browsers do).
 */
export const browserOpenableSchemes: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
];

// Browsers hand these on only in their one-colon form: "tel://123" would reach the
// calling app as a call to "//123". Answering no lets the caller's fallback, the
// one-colon form, be tried instead.
const slashedForms = /^(mailto|tel|sms):\/\//i;

export class BrowserLauncher implements Launcher {
  async canOpen(address: string): Promise<boolean> {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0].toLowerCase();
    if (scheme === undefined || slashedForms.test(address)) return false;
    return browserOpenableSchemes.includes(scheme);
  }

  async launch(address: string): Promise<void> {
    // A new window so that the app stays where it was; noopener keeps the opened page
    // from reaching back into the app.
    window.open(address, '_blank', 'noopener');
  }
}
