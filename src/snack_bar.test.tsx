import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, useSnackBar } from './snack_bar';

function Shows(props: { messages: [string, number?][] }) {
  const show = useSnackBar();
  return (
    <Pressable onPress={() => props.messages.forEach(([text, ms]) => show(text, ms))}>
      <Text>show</Text>
    </Pressable>
  );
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
});
