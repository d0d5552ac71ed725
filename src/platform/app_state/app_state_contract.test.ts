import { AppState as NativeAppState, type AppStateStatus } from 'react-native';

import { appStateContract, type AppStateSubject, type Status } from './app_state_contract';
import { DeviceAppState } from './app_state_device.native';
import { FakeAppState } from './app_state_fake';
import { runContract } from '../contract';

function fakeSubject(): AppStateSubject {
  let appState = new FakeAppState();
  return {
    launch(launched) {
      appState = new FakeAppState();
      appState.state = launched;
      return appState;
    },
    moveTo: (next) => appState.moveTo(next),
  };
}

/**
 * React Native's app state as the system drives it: `currentState` is the state of the
 * moment ("background" in a run that iOS launched for a content-available push), and
 * each change is reported to every "change" listener after `currentState` has moved.
 */
function deviceSubject(): AppStateSubject {
  const listeners = new Set<(next: AppStateStatus) => void>();
  const native = NativeAppState as { currentState: AppStateStatus };
  jest.spyOn(NativeAppState, 'addEventListener').mockImplementation((_type, listener) => {
    const entry = (next: AppStateStatus) => listener(next);
    listeners.add(entry);
    return { remove: () => void listeners.delete(entry) };
  });
  return {
    launch(launched: Status) {
      listeners.clear();
      native.currentState = launched;
      return new DeviceAppState();
    },
    moveTo(next) {
      native.currentState = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

runContract(appStateContract, [
  ['the fake app state', fakeSubject],
  ['the device app state over React Native', deviceSubject],
]);
