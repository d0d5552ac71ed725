import type { Share, SharedText, ShareOutcome } from './share';

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere the text
 * goes to the clipboard instead, so that the student can paste it where they meant to.
 */
export class BrowserShare implements Share {
  async share(content: SharedText): Promise<ShareOutcome> {
    const data = { title: content.title, text: content.text };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
      await this.copy(content.text);
      return 'copied';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The student closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
