/*
 * Checks which addresses the browser launcher claims to open, and how it opens one. canOpen
 * decides from the text of the address alone, so those cases need no browser; launch is run
 * against a stubbed window.
 */
import { BrowserLauncher } from './launcher_browser.web';

describe('the browser launcher', () => {
  // Shared by all cases, since the launcher keeps no state.
  const launcher = new BrowserLauncher();

  it.each([
    ['https://social.example/', true],
    ['http://127.0.0.1:8080/messaging-web/send', true],
    ['mailto:info@university.example', true],
    ['tel:+966112345678', true],
    ['TEL:+966112345678', true],
    ['sms:+966500000000', true],
    ['sms:+966500000000?body=%D8%A3', true],
    // The two-slash forms are left to their one-colon fallbacks.
    ['tel://+966112345678', false],
    ['TEL://+966112345678', false],
    ['sms://+966500000000', false],
    ['mailto://info@university.example', false],
    ['whatsapp://send?phone=1', false],
    ['fb://page/1', false],
    ['javascript:alert(1)', false],
    ['no scheme', false],
  ])('%s can be opened: %s', async (address, expected) => {
    await expect(launcher.canOpen(address)).resolves.toBe(expected);
  });

  it('opens the address in a new window that cannot reach back into the app', async () => {
    // Null is also what window.open returns when noopener is given.
    const open = jest.fn(() => null);
    const original = globalThis.window;
    globalThis.window = { open } as unknown as Window & typeof globalThis;
    try {
      await launcher.launch('tel:+966112345678');
    } finally {
      // Put back even when launch throws, so the stub cannot leak into later cases.
      globalThis.window = original;
    }
    expect(open).toHaveBeenCalledWith('tel:+966112345678', '_blank', 'noopener');
  });
});
