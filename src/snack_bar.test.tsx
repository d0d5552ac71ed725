import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, useSnackBar, useSnackBarClearance } from './snack_bar';

function Shows(props: { messages: [string, number?][] }) {
  const show = useSnackBar();
  return (
    <Pressable onPress={() => props.messages.forEach(([text, ms]) => show(text, ms))}>
      <Text>show</Text>
    </Pressable>
  );
}

/** A screen with a bar of `height` along its bottom, on top or covered. */
function BarredScreen(props: { height: number; active: boolean }) {
  useSnackBarClearance(props.height, props.active);
  return <Shows messages={[['B3-C12-D45', 5000]]} />;
}

/** Where the message stands: the bottom offset of the layer that places it. */
function snackBarBottom(): unknown {
  for (let node = screen.getByTestId('snack-bar').parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.position === 'absolute') return style.bottom;
  }
  return undefined;
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one after the other, each for its own time or the default', async () => {
    render(
      <PaperProvider>
        <SnackBarHost>
          <Shows messages={[['B3-C12-D45', 5000], ['second']]} />
        </SnackBarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByText('B3-C12-D45')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(4900));
    expect(screen.getByText('B3-C12-D45')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('B3-C12-D45')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    [true, 80],
    [false, 0],
  ])('keeps a message above a bottom bar while its screen is on top (%s)', (active, bottom) => {
    render(
      <PaperProvider>
        <SnackBarHost>
          <BarredScreen height={80} active={active} />
        </SnackBarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('show'));
    expect(snackBarBottom()).toBe(bottom);
  });
});
