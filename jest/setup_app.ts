// Native modules that have no JavaScript fallback under Jest, each stubbed for all
// app tests here rather than in every test file.

// The icon fonts of @expo/vector-icons ask expo-font whether their font is loaded, and
// expo-font reaches for expo-asset, which is not resolvable from the app under Jest.
// Fonts are always "loaded" in tests; src/fonts.test.ts stubs useFonts on its own.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// The status bar's style is a call into the system that the tests cannot see; the
// library's own stand-in schedules work that fake timers never let finish.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// The app's tests unmount through jest/cleanup_in_act.ts instead of the library's own.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
