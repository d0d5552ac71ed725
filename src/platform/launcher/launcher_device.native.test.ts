import { Linking } from 'react-native';

import { DeviceLauncher } from './launcher_device.native';

describe('the device launcher', () => {
  const launcher = new DeviceLauncher();
  afterEach(() => jest.restoreAllMocks());

  // Each answer is made when its case runs: a rejection made ahead would go unhandled.
  it.each([
    ['answers', () => Promise.resolve(true), true],
    ['says no', () => Promise.resolve(false), false],
    // Some systems reject the query for a scheme they know nothing of.
    ['rejects', () => Promise.reject(new Error('Unable to open URL')), false],
  ])('can open when the system %s', async (_what, answer, expected) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    await expect(launcher.canOpen('tel://123')).resolves.toBe(expected);
  });

  it("launches through the system's link handling", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await launcher.launch('tel://123');
    expect(openURL).toHaveBeenCalledWith('tel://123');
  });
});
