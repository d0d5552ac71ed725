import { render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from '../../app/main';
import { createFakePlatform } from '../fakes';

// The entry as the platform loads it, over the fakes: what it starts, and when.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../../app/main', () => ({ main: jest.fn(async () => {}) }));
const mockPlatform = createFakePlatform();
jest.mock('..', () => ({ createPlatformServices: () => mockPlatform }));

describe('the entry', () => {
  it('registers the background handler at once, and starts only once the app is in front', () => {
    mockPlatform.appState.state = 'background';
    jest.requireActual('../../../index');
    expect(mockPlatform.push.backgroundHandler).not.toBeNull();
    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    // iOS mounts the root component in a run launched by a content-available push.
    render(<Root />);
    expect(main).not.toHaveBeenCalled();
    mockPlatform.appState.moveTo('inactive');
    expect(main).not.toHaveBeenCalled();
    mockPlatform.appState.moveTo('active');
    mockPlatform.appState.comeToForeground();
    expect(main).toHaveBeenCalledTimes(1);
  });
});
