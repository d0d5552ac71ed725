/*
 * Runs closeApp under each Platform.OS with the native module mocked, and checks the answer
 * together with the number of native exit calls.
 */
import { Platform } from 'react-native';

import { loadAppExitModule } from '../../../modules/app-exit';
import { DeviceAppExit } from './app_exit_device.native';

// The native module exists only in a device build; here it records the call.
const exitApp = jest.fn(async () => {});
// Jest lifts this call above the imports, so the factory leaves exitApp out and beforeEach
// supplies it.
jest.mock('../../../modules/app-exit', () => ({ loadAppExitModule: jest.fn() }));

describe('closing the app on the device', () => {
  beforeEach(() => {
    exitApp.mockClear();
    jest.mocked(loadAppExitModule).mockReturnValue({ exitApp });
  });
  // Also puts back the Platform.OS that each case replaces.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ] as const)('on %s it ends the process: %s', (os, ends, exitCalls) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(new DeviceAppExit().closeApp()).toBe(ends);
    expect(exitApp).toHaveBeenCalledTimes(exitCalls);
  });
});
