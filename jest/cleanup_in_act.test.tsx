import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

function ShownLater() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 10);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Text>shown</Text> : null;
}

// An unmount whose act scope is still open when the next test starts closes that test's
// own act scope early: React then warns of updates that the test did wrap. The two
// cases run in this order, the first leaving a tree for the clean-up to unmount.
describe('the clean-up between tests', () => {
  it('unmounts the tree a test leaves', () => {
    render(<ShownLater />);
    expect(screen.queryByText('shown')).toBeNull();
  });

  it('is over before the next test, whose act scope then holds its updates', async () => {
    const errors = jest.spyOn(console, 'error');
    try {
      render(<ShownLater />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByText('shown')).toBeOnTheScreen();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
