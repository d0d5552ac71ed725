import { frameSandbox } from './web_view_browser.web';

describe("the browser frame's sandbox", () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:8081/site/', 'allow-scripts allow-same-origin allow-forms'],
    ['https://www.university.example/', 'allow-scripts allow-same-origin allow-forms'],
    // A page of the app's own origin would lift the sandbox with its scripts.
    ['http://127.0.0.1:8080/site/', 'allow-scripts allow-forms'],
  ])('for %s: %s, never the top navigation or new windows', (page, expected) => {
    const sandbox = frameSandbox(page, app);
    expect(sandbox).toBe(expected);
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
  });
});
