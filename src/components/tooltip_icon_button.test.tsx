/*
 * Drives the button through hover and long press and reads back whether its tooltip bubble is in
 * the tree, under fake timers so that the wait costs no real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TooltipIconButton } from './tooltip_icon_button';

/**
 * The bubble is aria-hidden, so a plain text query misses it; this one finds it whenever it is
 * rendered.
 */
const tip = () => screen.queryByText('حذف', { includeHiddenElements: true });

describe('an icon button with a tooltip', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<TooltipIconButton icon="delete" tooltip="حذف" testID="button" onPress={() => {}} />);
  });
  afterEach(() => jest.useRealTimers());

  it('is named by its tooltip, which stays hidden from a screen reader', () => {
    expect(screen.getByLabelText('حذف')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('button'), 'hoverIn');
    expect(tip()).toBeOnTheScreen();
    expect(screen.queryByText('حذف')).toBeNull();
    fireEvent(screen.getByTestId('button'), 'hoverOut');
    expect(tip()).toBeNull();
  });

  it('shows the tooltip for a while after a long press', () => {
    fireEvent(screen.getByTestId('button'), 'longPress');
    expect(tip()).toBeOnTheScreen();
    // One millisecond short of the 1500 the timer waits.
    act(() => jest.advanceTimersByTime(1499));
    expect(tip()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(tip()).toBeNull();
  });
});
