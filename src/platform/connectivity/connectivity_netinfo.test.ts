/*
 * Checks how NetInfo's connection types map to the app's states, with the library mocked so that
 * each row supplies one fetch answer.
 */
import NetInfo from '@react-native-community/netinfo';

import { NetInfoConnectivity } from './connectivity_netinfo';

// The constructor of NetInfoConnectivity calls configure, so the mock needs it too; without it
// each row would throw before fetching.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
}));

describe('the connectivity state from NetInfo', () => {
  it.each([
    ['none', false, 'none'],
    ['wifi', true, 'wifi'],
    ['cellular', true, 'cellular'],
    ['ethernet', true, 'ethernet'],
    ['bluetooth', true, 'other'],
    // A phone that cannot tell yet, and an offline browser, which says so.
    ['unknown', null, 'other'],
    ['unknown', false, 'none'],
  ])('reads %s with isConnected %s as %s', async (type, isConnected, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type, isConnected } as never);
    await expect(new NetInfoConnectivity().currentState()).resolves.toBe(expected);
  });
});
