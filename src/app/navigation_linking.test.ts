/*
 * Checks that the browser path comes from the top route's name alone, leaving its parameters out.
 */
import { pathOfTopScreen } from './navigation_linking';

describe("the browser address of the stack's top screen", () => {
  it.each([
    ['the home shell', [{ name: 'HomeScreen' }], '/'],
    ['the setup screen', [{ name: 'UserScreen' }], '/setup'],
    [
      'a page over the shell, without what it was opened with',
      [
        { name: 'HomeScreen' },
        {
          name: 'WebViewScreen',
          params: { url: 'https://u.example/?a=1', name: 'كلية', hideBar: false },
        },
      ],
      '/page',
    ],
    ['the inbox', [{ name: 'HomeScreen' }, { name: 'NotificationsScreen' }], '/notifications'],
  ])('%s', (_case, routes, path) => {
    // These states carry no index, so the last route counts as the top one.
    expect(pathOfTopScreen({ routes } as Parameters<typeof pathOfTopScreen>[0])).toBe(path);
  });

  // With index 0 of two routes the result is `/`; taking the last route would give `/page`.
  it('follows the index when the top is not the last route', () => {
    const routes = [{ name: 'HomeScreen' }, { name: 'WebViewScreen' }];
    expect(pathOfTopScreen({ index: 0, routes } as Parameters<typeof pathOfTopScreen>[0])).toBe(
      '/',
    );
  });
});
