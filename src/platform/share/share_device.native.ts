import { Clipboard, Share as SystemShare } from 'react-native';

import type { Share, SharedText, ShareOutcome } from './share';

/**
 * React Native's own share sheet and clipboard. The clipboard is the core module, which
 * React Native still ships though it is marked for removal: moving to a newer SDK, it is
 * the one line to replace (with the SDK's clipboard module).
 */
export class DeviceShare implements Share {
  async share(content: SharedText): Promise<ShareOutcome> {
    // Android takes the title for the sheet's heading only: the message carries it too.
    const result = await SystemShare.share({ title: content.title, message: content.text });
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  }

  async copy(text: string): Promise<void> {
    Clipboard.setString(text);
  }
}
