/*
 * Drives the web build in a browser page and checks what push messages leave behind in three
 * places: the stored records, the posted notifications and the console lines. The main suite opens
 * the app and learns its device token before each test, so a test can send to that token at once.
 * A test then waits for a console line or a count as its signal and compares the exact outcome.
 * Its groups differ in where a message finds the app: in front, started from an address, hidden or
 * closed. The last suite opens its own session, because its route must be in place before the app
 * loads.
 */
import type { Page } from 'playwright-core';

import { openApp, startSession, stopSession, type AppSession } from './harness';
import {
  backgroundWorker,
  eventually,
  posted,
  preparePush,
  sendPush,
  setHidden,
  storedRecords,
  workerScriptPattern,
} from './push_harness';

/**
 * Text of the setup screen, which a fresh session lands on; the tests wait for it as the sign that
 * the app is up.
 */
const setupTitle = 'إعداد بيانات الطالب';

/** Console lines of the page and of its workers (the page hears both), in the order they came. */
function allConsoleLines(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return, so callers can poll the
  // same reference. Lines printed before this call are lost, so it has to run before the page
  // navigates.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Polls local storage, since the app writes its token some time after loading. The non-null
 * assertion at the end rests on the predicate, which accepts only a value that is not null.
 */
async function deviceToken(page: Page): Promise<string> {
  const token = await eventually(
    () => page.evaluate(() => localStorage.getItem('push.token')),
    (value) => value !== null,
  );
  return token!;
}

/**
 * Matches a whole line, not a prefix, and succeeds at once if the line is already there. To wait
 * for a second line with the same text, count matches instead.
 */
const waitForLine = (lines: string[], line: string) =>
  eventually(
    async () => lines,
    (seen) => seen.includes(line),
  );

describe('push messages in the browser', () => {
  let session: AppSession;
  let lines: string[];
  let token: string;

  beforeEach(async () => {
    session = await startSession();
    await preparePush(session);
    // Listening starts before the app opens, because the startup test compares lines printed while
    // it loads.
    lines = allConsoleLines(session.page);
    await openApp(session);
    await session.page.getByText(setupTitle).waitFor();
    token = await deviceToken(session.page);
    // Logged once the relay has registered the page, which the first screen does not wait for.
    await waitForLine(lines, `FCM Token: ${token.slice(0, 6)}…`);
  });
  afterEach(() => stopSession(session));

  it('brings the services up, in order, before the gate is decided', () => {
    // Keeps just the three kinds of startup line, so other console output cannot disturb the
    // comparison, while their order and number stay as logged.
    const startup = lines.filter(
      (line) =>
        line === '✅ NotificationService initialized' ||
        line.startsWith('FCM Token: ') ||
        line.startsWith('Loaded isSetupComplete: '),
    );
    expect(startup).toEqual([
      '✅ NotificationService initialized',
      '✅ NotificationService initialized',
      // The token is a credential: only its first characters are logged.
      `FCM Token: ${token.slice(0, 6)}…`,
      'Loaded isSetupComplete: false',
    ]);
    // Searches all the lines, including those the filter above dropped, for the full token.
    expect(lines.some((line) => line.includes(token))).toBe(false);
  });

  describe('with the page in the foreground', () => {
    const message = {
      messageId: 'notice-1',
      notification: { title: 'تأجيل الاختبارات', body: 'تؤجل اختبارات الأسبوع القادم' },
      data: { link: 'https://example.org' },
    };

    it('stores and shows a message, and a second copy of it only logs the duplicate', async () => {
      await sendPush(session, { token, message });
      await waitForLine(lines, '✅ Saved in foreground: تأجيل الاختبارات');
      // Both the stored line and the posted notification are awaited before the second copy goes
      // out, so that copy meets a finished first one and the counts below would show it if it were
      // handled again.
      await eventually(
        () => posted(session.page),
        (shown) => shown.length === 1,
      );
      await sendPush(session, { token, message });
      await waitForLine(lines, '🔁 Duplicate notification ignored');

      expect(await storedRecords(session.page)).toEqual([
        {
          key: 0,
          title: 'تأجيل الاختبارات',
          body: 'تؤجل اختبارات الأسبوع القادم',
          data: { link: 'https://example.org' },
          messageId: 'notice-1',
          // Unread until the student opens it in the inbox.
          read: false,
        },
      ]);
      expect(await posted(session.page)).toEqual([
        expect.objectContaining({
          title: 'تأجيل الاختبارات',
          body: 'تؤجل اختبارات الأسبوع القادم',
        }),
      ]);
      expect(lines.filter((line) => line.startsWith('✅ Saved in foreground: '))).toHaveLength(1);
    });

    it('leaves no trace of a message without identifier', async () => {
      // Marks where the startup lines end, so that the comparison below covers only what these two
      // messages log.
      const before = lines.length;
      await sendPush(session, { token, message: { notification: { title: 'بلا معرف' } } });
      // A message that leaves no trace gives nothing to wait for, so this second one marks the end
      // of the wait. Once its line is there, any line, record or notification from the first would
      // show up in the exact lists below. Its title comes from the data, as it has no notification
      // part.
      await sendPush(session, { token, message: { messageId: 'after', data: { title: 'بعده' } } });
      await waitForLine(lines, '✅ Saved in foreground: بعده');
      expect(lines.slice(before)).toEqual(['✅ Saved in foreground: بعده']);
      expect((await storedRecords(session.page)).map((record) => record.title)).toEqual(['بعده']);
      expect((await posted(session.page)).map((shown) => shown.title)).toEqual(['بعده']);
    });

    it('stores and shows odd messages without a crash, and ignores frames it cannot read', async () => {
      const huge = 'ع'.repeat(200_000);
      const long = 'x'.repeat(5000);
      // These two raw frames are not usable messages: one carries a number where an object
      // belongs, the other an unknown type. Each should leave one "ignored" line, checked below,
      // and no record.
      await sendPush(session, { token, frame: { type: 'message', message: 42 } }, 'send-frame');
      await sendPush(session, { token, frame: { type: 'shout' } }, 'send-frame');
      // Has neither notification nor data, so the record must fall back to "No Title" and "No
      // Body", while the identifier of 5,000 characters is kept whole.
      await sendPush(session, { token, message: { messageId: long } });
      await sendPush(session, {
        token,
        message: { messageId: '', notification: { title: '', body: '' }, data: { huge } },
      });
      await sendPush(session, {
        token,
        message: {
          messageId: 'odd-values',
          data: { title: 7, body: { nested: [true, null] }, flag: false },
        },
      });
      await waitForLine(lines, '✅ Saved in foreground: ');
      // Counts by prefix, because the three saved lines carry different titles; only the third one
      // proves that the last odd message was stored as well.
      await eventually(
        async () => lines.filter((line) => line.startsWith('✅ Saved in foreground: ')),
        (saved) => saved.length === 3,
      );
      expect(lines).toContain('Push relay frame ignored: message must be a JSON object');
      expect(lines).toContain('Push relay frame ignored: unknown frame type "shout"');
      const records = await storedRecords(session.page);
      // Compares three fields only. For the last record just the identifier is fixed, so the test
      // leaves open how a numeric title and an object as body are turned into text; its data is
      // checked separately below.
      expect(records.map(({ title, body, messageId }) => ({ title, body, messageId }))).toEqual([
        { title: 'No Title', body: 'No Body', messageId: long },
        { title: '', body: '', messageId: '' },
        expect.objectContaining({ messageId: 'odd-values' }),
      ]);
      expect(records[1]!.data).toEqual({ huge });
      // The store reads a nested object back as a map.
      expect(records[2]!.data).toEqual({
        title: 7,
        body: new Map([['nested', [true, null]]]),
        flag: false,
      });
      await eventually(
        () => posted(session.page),
        (shown) => shown.length === 3,
      );
      // The page still takes messages afterwards.
      await sendPush(session, { token, message: { messageId: 'last', data: { title: 'آخر' } } });
      await waitForLine(lines, '✅ Saved in foreground: آخر');
    });

    it('connects again after losing the relay, and takes what was held meanwhile in the foreground', async () => {
      session.standIn.pushRelay.dropConnections();
      // Long enough for the loss to take effect, yet it must stay shorter than the page takes to
      // connect again: if the page were back already, the relay would deliver the message and the
      // answer below would not be held: 1.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const answer = await sendPush(session, {
        token,
        message: { messageId: 'while-away', notification: { title: 'أثناء الانقطاع' } },
      });
      expect(answer).toEqual({ delivered: 0, held: 1 });
      await waitForLine(lines, '✅ Saved in foreground: أثناء الانقطاع');
      // The page was visible throughout, so a held message must follow the foreground path on
      // arrival, just like one delivered directly.
      expect(lines.some((line) => line.startsWith('✅ BG: '))).toBe(false);
      await sendPush(session, {
        token,
        message: { messageId: 'after-return', data: { title: 'بعد' } },
      });
      await waitForLine(lines, '✅ Saved in foreground: بعد');
    });
  });

  describe('started from a notification', () => {
    /** The app in a new page at `search`: one app instance at a time, or the box is refused. */
    async function relaunch(search: string) {
      await session.page.close();
      // A page of the same context shares its storage, so the token and the stored records outlive
      // the closed page.
      const page = await session.context.newPage();
      const pageLines = allConsoleLines(page);
      await page.goto(`${session.standIn.url}/${search}`);
      await page.getByText(setupTitle).waitFor();
      return { page, pageLines };
    }

    it('takes the message that the launch address names from the relay, and stores it once', async () => {
      const worker = await backgroundWorker(session.page);
      // Hiding the page sends the message to the worker, which stores it and posts the
      // notification before the app is launched again.
      await setHidden(session.page, true);
      const message = { messageId: 'launch-1', notification: { title: 'من الإشعار', body: 'نص' } };
      await sendPush(session, { token, message });
      await eventually(
        () => posted(worker),
        (shown) => shown.length === 1,
      );
      const { page, pageLines } = await relaunch('?pushMessageId=launch-1');
      // The worker has stored this message already, so the launch finds its identifier in the box
      // and logs a duplicate instead of adding a second record.
      await waitForLine(pageLines, '🔁 Duplicate on open ignored');
      expect(new URL(page.url()).search).toBe('');
      expect(await storedRecords(page)).toEqual([
        expect.objectContaining({ title: 'من الإشعار', body: 'نص', messageId: 'launch-1' }),
      ]);
      expect(pageLines.some((line) => line.startsWith('Launch message ignored: '))).toBe(false);
      // The launch path posts nothing: the student has just tapped that notification.
      expect(await posted(page)).toEqual([]);
    });

    const forged = { messageId: 'forged', notification: { title: 'مزور', body: 'ادفع هنا' } };
    // Each row gives a case name, the query of the launch address and the reason expected in the
    // log. A null reason means that no "ignored" line may appear at all: a message written into
    // the address is not even considered.
    it.each([
      [
        'carries a message of its own',
        `?pushMessage=${encodeURIComponent(JSON.stringify(forged))}`,
        null,
      ],
      [
        'names a message never sent',
        '?pushMessageId=forged',
        'no message "forged" was sent to this device',
      ],
      [
        'names a message sent to another device',
        '?pushMessageId=elsewhere',
        'no message "elsewhere" was sent to this device',
      ],
    ])('starts with no launch message when the address %s', async (_case, search, reason) => {
      // Sent to a newly issued token, so the relay does know "elsewhere", but for another device.
      // The expected reason has the same wording as for an identifier that was never sent.
      session.standIn.pushRelay.sendMessage(
        { token: session.standIn.pushRelay.devices.issue() },
        { messageId: 'elsewhere', notification: { title: 'لغيرك' }, data: {} },
      );
      const { page, pageLines } = await relaunch(search);
      // The log shows the first six characters of the token, and tokens here begin with "device".
      // The old page's lines are not in this list, so the match comes from the new page.
      await waitForLine(pageLines, 'FCM Token: device…');
      expect(pageLines.filter((line) => line.startsWith('Launch message ignored: '))).toEqual(
        reason === null ? [] : [`Launch message ignored: ${reason}`],
      );
      expect(await storedRecords(page)).toEqual([]);
      expect(pageLines.some((line) => /^(✅ Saved|🔁)/.test(line))).toBe(false);
    });
  });

  describe('with the page hidden or closed', () => {
    it('has the background worker store and show what comes while the page is hidden', async () => {
      const worker = await backgroundWorker(session.page);
      await setHidden(session.page, true);
      // The index goes into the identifier, giving hidden-0 and hidden-1, so the stored order can
      // be checked against the order of sending.
      for (const [index, title] of ['مساء الخير', 'تذكير'].entries()) {
        await sendPush(session, {
          token,
          message: { messageId: `hidden-${index}`, notification: { title, body: 'نص' } },
        });
      }
      await waitForLine(lines, '✅ BG: Saved notification: تذكير');
      expect(lines).toContain('✅ BG: Saved notification: مساء الخير');
      expect(lines.some((line) => line.startsWith('✅ Saved in foreground: '))).toBe(false);
      expect((await storedRecords(session.page)).map((record) => record.messageId)).toEqual([
        'hidden-0',
        'hidden-1',
      ]);
      await eventually(
        () => posted(worker),
        (shown) => shown.length === 2,
      );
      // The notifications were posted in the worker's context; one in the page as well would mean
      // that the message was shown twice.
      expect(await posted(session.page)).toEqual([]);

      // Back in front, the page's box holds what the worker stored: another copy is a duplicate.
      await setHidden(session.page, false);
      // Repeats the identifier alone, without title or body: that is enough to count as a
      // duplicate.
      await sendPush(session, { token, message: { messageId: 'hidden-1' } });
      await waitForLine(lines, '🔁 Duplicate notification ignored');
      expect(await storedRecords(session.page)).toHaveLength(2);
    });

    it('has the worker of the next page store what came while the page was closed', async () => {
      await session.page.close();
      // The relay learns of the closed connection a moment after the page goes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const index of [0, 1, 2]) {
        const answer = await sendPush(session, {
          token,
          message: { messageId: `closed-${index}`, notification: { title: `مغلق ${index}` } },
        });
        // Proves that the relay had noticed the closed page: nothing was delivered and the message
        // waits for the device. With a connection still open, the test would not cover the held
        // case.
        expect(answer).toEqual({ delivered: 0, held: 1 });
      }
      const page = await session.context.newPage();
      const pageLines = allConsoleLines(page);
      await page.goto(session.standIn.url);
      await page.getByText(setupTitle).waitFor();
      const saved = await eventually(
        async () => pageLines.filter((line) => line.startsWith('✅ BG: Saved notification: ')),
        (lines) => lines.length === 3,
      );
      expect(saved).toEqual([
        '✅ BG: Saved notification: مغلق 0',
        '✅ BG: Saved notification: مغلق 1',
        '✅ BG: Saved notification: مغلق 2',
      ]);
      // Taken in after the first screen, so that they never hold it back.
      expect(pageLines.indexOf('Loaded isSetupComplete: false')).toBeLessThan(
        pageLines.indexOf('✅ BG: Saved notification: مغلق 0'),
      );
      // The records keep the order of sending, although all three were waiting when the new page
      // connected.
      expect((await storedRecords(page)).map((record) => record.messageId)).toEqual([
        'closed-0',
        'closed-1',
        'closed-2',
      ]);
      expect((await posted(await backgroundWorker(page))).map((shown) => shown.title)).toEqual([
        'مغلق 0',
        'مغلق 1',
        'مغلق 2',
      ]);
      // The token read from the first page still reaches this one, since both share the context's
      // storage.
      await sendPush(session, { token, message: { messageId: 'closed-0' } });
      await waitForLine(pageLines, '🔁 Duplicate notification ignored');
    });

    // Data deeper than a structured clone copies, which the click's report once was; as a
    // JSON text, since JSON.stringify does not reach that deep either.
    const deepData = `{"deep":${'['.repeat(6000)}${']'.repeat(6000)}}`;
    // The data column holds JSON text rather than objects, because it is pasted unparsed into the
    // request below.
    it.each([
      ['plain data', '{}'],
      ['data nested 6,000 levels deep', deepData],
    ])(
      'opens the app on the message of a clicked background notification, with %s',
      async (_, data) => {
        const worker = await backgroundWorker(session.page);
        await setHidden(session.page, true);
        const notification = '{"title":"اضغط","body":"هنا"}';
        // The body is assembled as text so that the nested data never passes through
        // JSON.stringify; only the token does, to be quoted. With plain data the message part ends
        // in "data":{}.
        await sendPush(
          session,
          `{"token":${JSON.stringify(token)},"message":{"messageId":"tap-me","notification":${notification},"data":${data}}}`,
        );
        await eventually(
          () => posted(worker),
          (shown) => shown.length === 1,
        );
        await setHidden(session.page, false);
        // Clicks the notification from inside the worker, by dispatching a click event on the
        // object kept in its __notifications list, so that the listeners attached there run.
        await worker.evaluate(() => {
          const shown = (globalThis as unknown as { __notifications: Notification[] })
            .__notifications;
          shown[0]!.dispatchEvent(new Event('click'));
        });
        // The worker stored the message while the page was hidden, so opening it from the click
        // reports a duplicate and the count stays at one record.
        await waitForLine(lines, '🔁 Duplicate on open ignored');
        expect(await storedRecords(session.page)).toHaveLength(1);
      },
    );
  });
});

describe('push messages in the browser without a background worker', () => {
  let session: AppSession;
  afterEach(() => stopSession(session));

  it('stores and shows in the page what the missing worker could not take, by the background rules, and goes on in the foreground', async () => {
    session = await startSession();
    // The order matters: the 404 route wins only over routes added before it, so this call comes
    // first, and both must be in place before the app opens and asks for the worker's script.
    await preparePush(session);
    // Routes added later are tried first: the worker's script is gone from the build.
    await session.context.route(workerScriptPattern, (route) => route.fulfill({ status: 404 }));
    const lines = allConsoleLines(session.page);
    await openApp(session);
    await session.page.getByText(setupTitle).waitFor();
    const token = await deviceToken(session.page);
    await setHidden(session.page, true);
    await sendPush(session, { token, message: { messageId: 'lost', data: { title: 'ضائع' } } });
    // Searches by prefix and returns the line itself, as the text after it depends on the error;
    // the check below fixes the error's beginning and leaves the underlying cause open.
    const failure = await eventually(
      async () => lines.find((line) => line.startsWith('Push message not handled: ')),
      (line) => line !== undefined,
    );
    expect(failure).toMatch(/^Push message not handled: Error: the background context failed: /);
    // The failed message is not lost: the page stores it itself, and the BG line shows that the
    // background rules applied, as the page is hidden.
    await waitForLine(lines, '✅ BG: Saved notification: ضائع');
    // One without identifier too, which the foreground's rules would leave out.
    await sendPush(session, { token, message: { notification: { title: 'بلا معرف' } } });
    await waitForLine(lines, '✅ BG: Saved notification: بلا معرف');
    expect((await storedRecords(session.page)).map((record) => record.title)).toEqual([
      'ضائع',
      'بلا معرف',
    ]);
    // With no worker to post them, both notifications appear in the page's own list, in the order
    // sent.
    expect((await posted(session.page)).map((shown) => shown.title)).toEqual(['ضائع', 'بلا معرف']);
    // Polled, as the confirmations may reach the relay after the notifications are shown. Zero
    // means that the relay holds neither message for a later start, even though handling the first
    // one failed at first.
    await eventually(
      async () => session.standIn.pushRelay.devices.unconfirmed(token),
      (count) => count === 0,
    );
    // The same page, still without a worker, must return to the foreground path once visible, so
    // the earlier failure may not leave it stuck in background handling.
    await setHidden(session.page, false);
    await sendPush(session, { token, message: { messageId: 'kept', data: { title: 'محفوظ' } } });
    await waitForLine(lines, '✅ Saved in foreground: محفوظ');
  });
});
