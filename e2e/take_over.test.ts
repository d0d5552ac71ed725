import type { Page } from 'playwright-core';

import { screenshot, startSession, stopSession, type AppSession } from './harness';

// A window of another build holding the box, as far as the box lock and the windows'
// channel see it: the lock under another instance's mark, and (unless it is an older
// build) an ear for a window that asks for the box.
async function holdBoxAsAnotherBuild(page: Page, answers: boolean): Promise<void> {
  // As a string, beyond this file's transform: the browser runs it as written.
  await page.evaluate(`new Promise((taken) => {
    const path = '/documents/notifications.lock';
    let letGo = () => {};
    const held = new Promise((resolve) => (letGo = resolve));
    navigator.locks.request('stash-box-lock:' + path, () => {
      navigator.locks.request('stash-box-lock-owner:other-build:' + path, () => held);
      taken();
      return held;
    });
    if (${answers}) {
      const channel = new BroadcastChannel('student-portal-instances');
      channel.onmessage = (event) => {
        if (event.data.type !== 'take-over') return;
        letGo();
        channel.postMessage({ type: 'released', id: event.data.id });
      };
    }
  })`);
}

describe('a window that finds the app open in a window of another build', () => {
  let session: AppSession;
  afterEach(() => stopSession(session));

  async function openBesideHolder(answers: boolean): Promise<Page> {
    session = await startSession();
    const holder = session.page;
    // Any page of the app's origin shares its locks and its channels.
    await holder.goto(`${session.standIn.url}/metadata.json`);
    await holdBoxAsAnotherBuild(holder, answers);
    const page = await session.context.newPage();
    page.on('console', (message) => session.consoleLines.push(message.text()));
    await page.goto(session.standIn.url);
    await page.getByText('التطبيق مفتوح في نافذة أخرى').waitFor();
    return page;
  }

  it('takes the app over from it when asked, and starts afresh', async () => {
    const page = await openBesideHolder(true);
    await screenshot(page, 'open-elsewhere');
    await page.getByTestId('gate-take-over').click();
    await page.getByTestId('academic-number').waitFor();
  });

  it('says to close it by hand where it does not answer', async () => {
    const page = await openBesideHolder(false);
    await page.getByTestId('gate-take-over').click();
    await page
      .getByText('لم تستجب النافذة الأخرى. أغلقها بنفسك، ثم افتح التطبيق هنا من جديد.')
      .waitFor();
    expect(await page.getByText('التطبيق مفتوح في نافذة أخرى').isVisible()).toBe(true);
  });

  it('lets its box go when a window of a newer build asks for it', async () => {
    session = await startSession();
    await session.page.goto(session.standIn.url);
    await session.page.getByTestId('academic-number').waitFor();
    const asking = await session.context.newPage();
    await asking.goto(`${session.standIn.url}/metadata.json`);
    const answer = await asking.evaluate(`new Promise((resolve) => {
      const channel = new BroadcastChannel('student-portal-instances');
      channel.onmessage = (event) => resolve(event.data);
      channel.postMessage({ type: 'take-over', id: 'newer-build' });
    })`);
    expect(answer).toEqual({ type: 'released', id: 'newer-build' });
    await session.page.getByText('يمكنك الآن إغلاق التطبيق').waitFor();
    // Free for a window of any instance now.
    const free = await asking.evaluate(
      `navigator.locks.request('stash-box-lock:/documents/notifications.lock', { ifAvailable: true }, (lock) => lock !== null)`,
    );
    expect(free).toBe(true);
  });
});
