import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, useSnackBar, useSnackBarClearance, useSnackBarOffer } from './snack_bar';

function Shows(props: { messages: [string, number?][] }) {
  const show = useSnackBar();
  return (
    <Pressable onPress={() => props.messages.forEach(([text, ms]) => show(text, ms))}>
      <Text>show</Text>
    </Pressable>
  );
}

/** Shows a message, then two offers one after the other; the last can be withdrawn. */
function Offers(props: { pressed: string[] }) {
  const show = useSnackBar();
  const offer = useSnackBarOffer();
  const withdraw = useRef<() => void>(() => {});
  const offerOf = (text: string) => ({
    text,
    action: { label: 'تراجع', onPress: () => props.pressed.push(text) },
  });
  return (
    <>
      <Pressable onPress={() => show('waiting', 5000)}>
        <Text>show</Text>
      </Pressable>
      <Pressable onPress={() => (withdraw.current = offer(offerOf('first offer')))}>
        <Text>offer 1</Text>
      </Pressable>
      <Pressable onPress={() => (withdraw.current = offer(offerOf('second offer')))}>
        <Text>offer 2</Text>
      </Pressable>
      <Pressable onPress={() => withdraw.current()}>
        <Text>withdraw</Text>
      </Pressable>
    </>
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

  it('shows an offer at once, ahead of the queue, until it is withdrawn or taken', async () => {
    const pressed: string[] = [];
    render(
      <PaperProvider>
        <SnackBarHost>
          <Offers pressed={pressed} />
        </SnackBarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('show'));
    fireEvent.press(screen.getByText('offer 1'));
    expect(screen.getByText('first offer')).toBeTruthy();
    fireEvent.press(screen.getByText('offer 2'));
    expect([screen.queryByText('first offer'), screen.getByText('second offer')]).toEqual([
      null,
      expect.anything(),
    ]);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('second offer')).toBeTruthy();
    fireEvent.press(screen.getByText('withdraw'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('waiting')).toBeTruthy();
    fireEvent.press(screen.getByText('offer 1'));
    fireEvent.press(screen.getByText('تراجع'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect([pressed, screen.queryByText('first offer')]).toEqual([['first offer'], null]);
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
