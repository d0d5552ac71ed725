import { FakeWithFailures } from '../fake_failures';
import type { Share, SharedText, ShareOutcome } from './share';

export class FakeShare extends FakeWithFailures<Share> implements Share {
  /** What was handed to the share sheet, in order. */
  readonly shared: SharedText[] = [];
  /** What the clipboard holds; null before anything was copied. */
  clipboard: string | null = null;
  /** What the student does in the sheet; `none`: the system has no sheet, the text is copied. */
  sheet: 'share' | 'dismiss' | 'none' = 'share';

  async share(content: SharedText): Promise<ShareOutcome> {
    this._failIfArmed('share');
    if (this.sheet === 'none') {
      await this.copy(content.text);
      return 'copied';
    }
    this.shared.push(content);
    return this.sheet === 'share' ? 'shared' : 'dismissed';
  }

  async copy(text: string): Promise<void> {
    this._failIfArmed('copy');
    this.clipboard = text;
  }
}
