/*
 * Loads the real entry module with its root registration, main and platform replaced, and makes
 * one of its top-level calls throw. The entry must still register a root, and that root must show
 * the error.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from './main';
import { createFakePlatform } from '../platform/fakes';

// The entry as the platform loads it, over the fakes, when what it does at top level fails.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./main', () => ({ main: jest.fn(async () => {}) }));
/**
 * Jest lifts the mock calls above this line and lets their factories use outer variables only if
 * the name begins with "mock". The factory reads it late, when the entry asks for the platform.
 */
const mockPlatform = createFakePlatform();
jest.mock('../platform', () => ({ createPlatformServices: () => mockPlatform }));

it('shows the start-up failure root with the error of what fails at top level, instead of closing', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mockPlatform.push.failNext('setBackgroundMessageHandler', new Error('no messaging client'));
  expect(() => jest.requireActual('../../index')).not.toThrow();
  // What the entry registered is rendered by hand, since the mocked registration mounts nothing.
  const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
  render(<Root />);
  expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
  expect(screen.getByText('Error: no messaging client')).toBeTruthy();
  expect(main).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith('Start-up failed: Error: no messaging client');
  log.mockRestore();
});
