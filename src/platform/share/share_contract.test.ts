import { Clipboard, Share as SystemShare, type ShareContent } from 'react-native';

import { runContract } from '../contract';
import { shareContract, type ShareSubject } from './share_contract';
import { DeviceShare } from './share_device.native';
import { FakeShare } from './share_fake';

function fakeSubject(): ShareSubject {
  const share = new FakeShare();
  return {
    share,
    willInSheet: (choice) => void (share.sheet = choice),
    sheets: () => share.shared,
    clipboard: () => share.clipboard,
  };
}

/**
 * React Native's share sheet over a phone (iOS, which tells a dismissal apart) and its
 * clipboard, which holds one text.
 */
function deviceSubject(): ShareSubject {
  let choice: 'share' | 'dismiss' = 'share';
  const sheets: { title?: string; text: string }[] = [];
  let clipboard: string | null = null;
  jest.spyOn(SystemShare, 'share').mockImplementation(async (content: ShareContent) => {
    if (!('message' in content) || content.message === undefined) {
      throw new Error('Invalid content: message or url must be given');
    }
    sheets.push({ title: content.title, text: content.message });
    return choice === 'share'
      ? { action: SystemShare.sharedAction }
      : { action: SystemShare.dismissedAction };
  });
  // React Native warns, once, that its clipboard is marked for removal; it still ships it.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Clipboard, 'setString').mockImplementation((text) => void (clipboard = text));
  return {
    share: new DeviceShare(),
    willInSheet: (next) => void (choice = next),
    sheets: () => sheets,
    clipboard: () => clipboard,
  };
}

runContract(shareContract, [
  ['the fake share sheet', fakeSubject],
  ['the device share sheet over React Native', deviceSubject],
]);
