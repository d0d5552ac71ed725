import { Linking } from 'react-native';

import { launcherContract, type LauncherSubject } from './launcher_contract';
import { DeviceLauncher } from './launcher_device.native';
import { FakeLauncher } from './launcher_fake';
import { runContract } from '../contract';

function fakeSubject(): LauncherSubject {
  const launcher = new FakeLauncher();
  return {
    launcher,
    install: (address) => void launcher.openable.add(address),
    // The fake answers from its table: an address it does not list cannot be opened.
    rejectQuery: () => {},
    opened: () => launcher.launched,
  };
}

/**
 * React Native's Linking over a phone: the query answers for the declared schemes
 * whether an installed app handles the address, and some systems reject it instead;
 * opening an address that no app handles rejects.
 */
function deviceSubject(): LauncherSubject {
  const installed = new Set<string>();
  const rejected = new Set<string>();
  const opened: string[] = [];
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (address) => {
    if (rejected.has(address)) throw new Error(`Unable to open URL: ${address}`);
    return installed.has(address);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (address) => {
    if (!installed.has(address)) throw new Error(`Could not open URL '${address}'`);
    opened.push(address);
    return true;
  });
  return {
    launcher: new DeviceLauncher(),
    install: (address) => void installed.add(address),
    rejectQuery: (address) => void rejected.add(address),
    opened: () => opened,
  };
}

runContract(launcherContract, [
  ['the fake launcher', fakeSubject],
  ['the device launcher over Linking', deviceSubject],
]);
