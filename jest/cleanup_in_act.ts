import { act, cleanupAsync } from '@testing-library/react-native';

// The library's own clean-up lets a turn of the event loop pass before it unmounts, and
// outside act: a list's batching timer that falls due in that turn updates a tree that
// the test has finished with, and React warns of an update outside act. Here the turn
// passes inside act. The timer is taken now, before a test can put in fake ones.
// The unmount is awaited: each one runs in an act scope of its own, which otherwise
// ends during the next test, closing that test's scope early and turning the act
// environment back on inside its waitFor.
const realSetImmediate = globalThis.setImmediate;

afterEach(async () => {
  await act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
  await cleanupAsync();
});
