import { AppState as NativeAppState, type AppStateStatus } from 'react-native';

import type { AppState } from './app_state';

export class DeviceAppState implements AppState {
  onForeground(listener: () => void): () => void {
    let previous: AppStateStatus = NativeAppState.currentState;
    const subscription = NativeAppState.addEventListener('change', (next) => {
      // iOS passes through "inactive" on the way back; only the arrival counts.
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  }

  whenInFront(run: () => void): void {
    // Only a launch known to be in the background waits: Android starts the interface
    // with an activity, and may not have settled its state yet when this runs.
    if (NativeAppState.currentState !== 'background') {
      run();
      return;
    }
    const subscription = NativeAppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      subscription.remove();
      run();
    });
  }
}
