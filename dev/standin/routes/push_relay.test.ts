import WebSocket from 'ws';

import { startStandIn, type StandIn } from '../server';
import { relayBounds } from './push_relay_devices';

type Frame = Record<string, unknown>;

/** A page's side of the relay: every frame it got, and a way to wait for the next one. */
async function connect(standIn: StandIn, headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}/push/relay`, { headers });
  const frames: Frame[] = [];
  // The listener is attached before the wait for `open`, so a frame that comes right behind the
  // handshake is not lost.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame));
  // A refused upgrade comes as `error` and rejects here, which the test of the "refuse" mode
  // relies on. After a successful opening the same listener absorbs one later error, since
  // rejecting a settled promise does nothing.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Counts the frames already handed out. Nothing is taken out of `frames`, so a test can still
  // count everything that arrived after reading it.
  let read = 0;
  // Calls must follow one another: two started together over a single unread frame would both pass
  // the check, and the second would read past the end of the array.
  const next = async (): Promise<Frame> => {
    await until(() => frames.length > read);
    return frames[read++]!;
  };
  // Takes the next unread frame as the answer without comparing types or identifiers. A pushed
  // message still unread would be returned in its place, so tests read such messages first.
  const ask = (request: object) => {
    socket.send(JSON.stringify(request));
    return next();
  };
  // For requests that get no answer, such as `receive` and `confirm`, or whose answer is not to be
  // waited for. It leaves the cursor where it is.
  const tell = (request: object) => socket.send(JSON.stringify(request));
  // The event fires once, so this has to be called before whatever causes the close; called
  // afterwards, its promise would never settle.
  const closed = () =>
    new Promise<{ code: number; reason: string }>((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  return { socket, frames, next, ask, tell, closed };
}
type Page = Awaited<ReturnType<typeof connect>>;

/**
 * Polls every 5 ms for up to 400 turns, which makes the 2 s of the message. The check runs once
 * more after the loop, so a condition that comes true during the last wait still passes.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400 && !check(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!check()) throw new Error('still not so after 2 s');
}

/** Closes the page and waits until the relay has seen it go. */
async function leave(page: Page): Promise<void> {
  // Listening starts before the socket is told to close, so the event cannot be missed.
  const closed = page.closed();
  page.socket.close();
  await closed;
  // The relay learns of the close a moment after the page does.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

let standIn: StandIn;
// A new server for each test means that tokens, subscriptions, held messages and the relay's mode
// all start afresh; port 0 takes whichever port is free.
beforeEach(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterEach(() => standIn.close());

/**
 * Reads `standIn` when called, so it reaches the current test's server. The raw response is
 * returned because some tests look only at its status.
 */
const control = (endpoint: string, body: unknown) =>
  fetch(`${standIn.url}/__control/push/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const send = async (body: unknown) => {
  const answer = await control('send', body);
  return { status: answer.status, body: (await answer.json()) as Frame };
};
/**
 * Maps each device's token to its topics; devices that have gone away are listed too, for as long
 * as the relay remembers them.
 */
const subscriptions = async () =>
  (
    (await (await fetch(`${standIn.url}/__control/push/subscriptions`)).json()) as {
      devices: Record<string, string[]>;
    }
  ).devices;

/** A registered, receiving device subscribed to `topics`. */
async function device(topics: string[] = [], token: string | null = null) {
  // Registration and each subscription are awaited, so their answers are already read and the
  // first `next` of the caller gives a message. `receive` has no answer to await, so the relay may
  // handle it just after this returns; tests that need a receiver in place poll `receiverOf`.
  const page = await connect(standIn);
  const registered = await page.ask({ type: 'register', token });
  for (const [id, topic] of topics.entries()) await page.ask({ type: 'subscribe', id, topic });
  page.tell({ type: 'receive' });
  // The copy shares the same `frames` array and cursor with `page`; only the token is added.
  return { ...page, token: registered.token as string };
}

describe('registering with the push relay', () => {
  it('issues a token and lists each device topics once, in the order first subscribed', async () => {
    const page = await connect(standIn);
    const registered = await page.ask({ type: 'register', token: null });
    expect(registered).toEqual({ type: 'registered', token: expect.stringMatching(/^device-/) });
    const token = registered.token as string;
    // The repeated topic is acknowledged like the others, under its own identifier 2, yet adds
    // nothing to the list checked below.
    for (const [id, topic] of ['all_students', 'branch_3', 'all_students'].entries()) {
      expect(await page.ask({ type: 'subscribe', id, topic })).toEqual({ type: 'subscribed', id });
    }
    expect(await subscriptions()).toEqual({ [token]: ['all_students', 'branch_3'] });
    page.socket.close();
  });

  it('keeps a returning device under the token it was issued, and never under one it names', async () => {
    const first = await device(['branch_1']);
    await leave(first);
    const again = await connect(standIn);
    expect(await again.ask({ type: 'register', token: first.token })).toEqual({
      type: 'registered',
      token: first.token,
    });
    // The new connection subscribes to one topic only; finding `branch_1` in front of it shows
    // that the subscriptions belong to the token and survive the connection.
    await again.ask({ type: 'subscribe', id: 1, topic: 'college_1_4' });
    expect((await subscriptions())[first.token]).toEqual(['branch_1', 'college_1_4']);

    // A token it makes up, or another device's that it guessed wrong, names no device.
    const stranger = await connect(standIn);
    // An unknown token is not an error: the relay registers the page under a new one, which the
    // page has to take from the answer.
    const named = await stranger.ask({ type: 'register', token: 'device-kept' });
    expect(named.token).toMatch(/^device-/);
    expect(named.token).not.toBe('device-kept');
    expect(Object.keys(await subscriptions())).not.toContain('device-kept');
    again.socket.close();
    stranger.socket.close();
  });

  it('unsubscribes: the topic leaves the list and its messages stop; one never followed is no fault', async () => {
    const page = await device(['all_students', 'branch_3', 'college_3_12']);
    const asked = [
      { type: 'unsubscribe', id: 10, topic: 'branch_3' },
      { type: 'unsubscribe', id: 11, topic: 'never_followed' },
    ];
    // Both requests get the same answer, so unsubscribing can be repeated without harm. The page
    // is receiving, so the zero deliveries that follow come from the missing subscription and not
    // from a missing receiver.
    for (const request of asked) {
      expect(await page.ask(request)).toEqual({ type: 'unsubscribed', id: request.id });
    }
    expect(await subscriptions()).toEqual({ [page.token]: ['all_students', 'college_3_12'] });
    expect((await send({ topic: 'branch_3', message: { messageId: 'm' } })).body).toEqual({
      delivered: 0,
      held: 0,
    });
    // Subscribed again, the topic comes last: the list is in the order of subscription.
    await page.ask({ type: 'subscribe', id: 12, topic: 'branch_3' });
    expect(await subscriptions()).toEqual({
      [page.token]: ['all_students', 'college_3_12', 'branch_3'],
    });
    page.socket.close();
  });

  it('refuses the n-th subscription when told to, and records only the others', async () => {
    // The refusal is set before any page connects and applies once: of a, b and c, the second
    // fails with the given message, and the third is accepted again.
    expect((await control('fail-subscription', { nth: 2, message: 'quota' })).status).toBe(200);
    const page = await connect(standIn);
    const { token } = await page.ask({ type: 'register' });
    const answers = [];
    for (const [id, topic] of ['a', 'b', 'c'].entries())
      answers.push(await page.ask({ type: 'subscribe', id, topic }));
    expect(answers).toEqual([
      { type: 'subscribed', id: 0 },
      { type: 'failed', id: 1, message: 'quota' },
      { type: 'subscribed', id: 2 },
    ]);
    expect(await subscriptions()).toEqual({ [token as string]: ['a', 'c'] });
    page.socket.close();
  });

  it('refuses a question before registration and a bad control request', async () => {
    const page = await connect(standIn);
    for (const type of ['subscribe', 'unsubscribe']) {
      expect(await page.ask({ type, id: 7, topic: 'x' })).toEqual({
        type: 'failed',
        id: 7,
        message: 'not registered',
      });
    }
    page.socket.close();
    // Subscriptions are counted from 1, so an `nth` of 0 is a bad request.
    expect((await control('fail-subscription', { nth: 0 })).status).toBe(400);
  });
});

describe('what the push relay refuses', () => {
  it.each([
    [
      'a page of another origin',
      { origin: 'http://evil.example' },
      'Origin "http://evil.example" is not the app\'s own',
    ],
    [
      'a name rebound to this machine',
      { host: 'rebound.example:80' },
      'Host "rebound.example:80" is not this stand-in',
    ],
  ])('refuses the upgrade of %s with 403 and the reason', async (_case, headers, reason) => {
    const refused = new Promise<{ status: number; body: string }>((resolve) => {
      const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}/push/relay`, { headers });
      socket.on('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // An `error` event without a listener would be thrown and end the test; what matters here is
      // read from the response above.
      socket.on('error', () => {});
    });
    expect(await refused).toEqual({ status: 403, body: reason });
  });

  it("takes the app's own origin and this machine's command line (no Origin)", async () => {
    // The client sends no Origin of its own, so the empty headers stand for a program that is not
    // a browser page.
    for (const headers of [{ origin: standIn.url }, {}] as Record<string, string>[]) {
      const page = await connect(standIn, headers);
      expect(await page.ask({ type: 'register', token: null })).toMatchObject({
        type: 'registered',
      });
      page.socket.close();
    }
  });

  it('takes an upgrade whose path starts with two slashes', async () => {
    // Resolved as a URL, `//push/relay` would name a host `push` with the path `/relay`. Opening
    // is the whole assertion, as a refused upgrade would reject the wait below.
    const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}//push/relay`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.close();
  });

  // The first frame has over 70 × 1024 = 71680 bytes against a limit of 65536, and closes with
  // 1009, the WebSocket code for a message too big. The other two are small enough but break the
  // relay's rules, which is 1008.
  it.each([
    [
      'a frame over 64 KiB',
      () => ({ type: 'subscribe', id: 1, topic: 'x'.repeat(70 * 1024) }),
      1009,
    ],
    ['an unreadable request', () => ({ type: 'shout' }), 1008],
    [
      'a token longer than a token',
      () => ({ type: 'register', token: 'd'.repeat(relayBounds.tokenLength + 1) }),
      1008,
    ],
  ])('closes the connection on %s', async (_case, request, code) => {
    const page = await connect(standIn);
    const closed = page.closed();
    page.tell(request());
    expect((await closed).code).toBe(code);
  });

  it('closes a connection that does not read what the relay answers, past a bound', async () => {
    // The relay reads this same object, so the limits are changed in place. The copy holds every
    // original value, and `finally` puts them back even when an expectation fails; otherwise later
    // tests would run under the lowered limit.
    const bounds = { ...relayBounds };
    Object.assign(relayBounds, { unreadBytes: 1024 * 1024 });
    try {
      const page = await device();
      const receiver = () => standIn.pushRelay.devices.receiverOf(page.token);
      // Waits until the relay has handled `receive`; without this the later wait for an undefined
      // receiver could pass before the device had ever received.
      await until(() => receiver() !== undefined);
      const closed = page.closed();
      // The page stops reading, so the relay's answers pile up on the relay's side once the socket
      // buffers are full.
      page.socket.pause();
      // Each answer repeats the identifier asked for: together far more than the bound,
      // and than what the sockets of this machine hold unread.
      const requests = 500;
      // Each request stays below the 64 KiB frame limit, while 500 answers of about 60 KiB come to
      // some 29 MiB, far over the 1 MiB set above.
      const messageId = 'x'.repeat(60 * 1024);
      for (let id = 0; id < requests; id++) page.tell({ type: 'launch-message', id, messageId });
      // The relay lets the connection go before the page can read that it did.
      await until(() => receiver() === undefined);
      // Reading has to go on before the close can be seen, because the unread answers lie in front
      // of it.
      page.socket.resume();
      expect(await closed).toEqual({
        code: 1008,
        reason: `more than ${relayBounds.unreadBytes} bytes wait unread`,
      });
      expect(page.frames.length).toBeLessThan(requests);
    } finally {
      Object.assign(relayBounds, bounds);
    }
  });

  it('refuses topics too long and more topics than a device may have, with the reason', async () => {
    const page = await device();
    expect(
      await page.ask({ type: 'subscribe', id: 1, topic: 't'.repeat(relayBounds.topicLength + 1) }),
    ).toEqual({
      type: 'failed',
      id: 1,
      message: `a topic has 1 to ${relayBounds.topicLength} characters`,
    });
    // The device began with no topics, so this fills its allowance exactly. `topic_0` is then a
    // repeat, and `one_more` the first topic beyond the limit.
    for (let id = 0; id < relayBounds.topicsPerDevice; id++) {
      await page.ask({ type: 'subscribe', id, topic: `topic_${id}` });
    }
    // A topic it has already costs nothing.
    expect(await page.ask({ type: 'subscribe', id: 1, topic: 'topic_0' })).toEqual({
      type: 'subscribed',
      id: 1,
    });
    expect(await page.ask({ type: 'subscribe', id: 2, topic: 'one_more' })).toEqual({
      type: 'failed',
      id: 2,
      message: `a device subscribes to at most ${relayBounds.topicsPerDevice} topics`,
    });
    page.socket.close();
  });

  it('refuses a send past what may wait for one device, by count and by bytes', async () => {
    const bounds = { ...relayBounds };
    // The three short messages reach the count of 3 without reaching 200 bytes, so the fourth is
    // refused for its count alone.
    Object.assign(relayBounds, { heldMessages: 3, heldBytes: 200 });
    try {
      const page = await device(['t']);
      await leave(page);
      for (const messageId of ['1', '2', '3']) {
        expect((await send({ token: page.token, message: { messageId } })).status).toBe(200);
      }
      expect(await send({ token: page.token, message: { messageId: '4' } })).toEqual({
        status: 429,
        body: { error: '3 messages wait for this device already' },
      });
      const other = await device(['t']);
      await leave(other);
      // A send to a topic reports refusals per device instead of failing as a whole. The first
      // device is already full by count; the second holds nothing, but 300 characters alone pass
      // its 200 bytes.
      expect(
        (await send({ topic: 't', message: { data: { text: 'x'.repeat(300) } } })).body,
      ).toEqual({
        delivered: 0,
        held: 0,
        refused: {
          [page.token]: '3 messages wait for this device already',
          [other.token]: 'the messages waiting for this device would pass 200 bytes',
        },
      });
    } finally {
      Object.assign(relayBounds, bounds);
    }
  });

  it('keeps a bounded count of devices: the one gone the longest is forgotten for a new one', async () => {
    const bounds = { ...relayBounds };
    Object.assign(relayBounds, { devices: 3 });
    try {
      const connected = await device(['t']);
      const gone: string[] = [];
      // With room for three, the connected device and the first two gone ones fill the relay, so
      // the third pushes out `gone[0]`. The connected device is older than all of them and stays,
      // since only devices without a connection are forgotten.
      for (let i = 0; i < 3; i++) {
        const page = await device(['t']);
        gone.push(page.token);
        await leave(page);
      }
      expect(Object.keys(await subscriptions()).sort()).toEqual(
        [connected.token, gone[1], gone[2]].sort(),
      );
      // These two take the places of `gone[1]` and `gone[2]`, which leaves three devices, all
      // connected, and nobody to forget.
      const stillHere = [await device(), await device()];
      // Every device connected: a new one is refused until one leaves.
      const refused = await connect(standIn);
      const closed = refused.closed();
      refused.tell({ type: 'register', token: null });
      expect(await closed).toEqual({
        code: 1013,
        reason: 'the relay keeps 3 devices, each connected now',
      });
      for (const page of [connected, ...stillHere]) page.socket.close();
    } finally {
      Object.assign(relayBounds, bounds);
    }
  });
});

describe('delivering through the push relay', () => {
  // The number, the nested array and the Arabic text have to arrive unchanged: the relay does not
  // turn the values of `data` into texts.
  const message = {
    messageId: 'm-1',
    notification: { title: 'إعلان', body: 'نص' },
    data: { title: 'x', count: 3, nested: { a: [1] } },
  };

  it('delivers to every device subscribed to the topic, once each, and to one device by token', async () => {
    // Subscribes twice to the same topic, so a delivery per subscription instead of per device
    // would give 3 in the count below.
    const first = await device(['all_students', 'all_students']);
    const second = await device(['all_students']);
    const other = await device(['branch_3']);
    expect(await send({ topic: 'all_students', message })).toEqual({
      status: 200,
      body: { delivered: 2, held: 0 },
    });
    expect(await first.next()).toEqual({ type: 'message', seq: expect.any(Number), message });
    expect(await second.next()).toEqual({ type: 'message', seq: expect.any(Number), message });
    expect((await send({ token: other.token, message: {} })).body).toEqual({
      delivered: 1,
      held: 0,
    });
    // A message sent without `data` arrives with an empty object there.
    expect(await other.next()).toMatchObject({ type: 'message', message: { data: {} } });
    expect(first.frames.filter((frame) => frame.type === 'message')).toHaveLength(1);
    for (const page of [first, second, other]) page.socket.close();
  });

  it('holds what comes before the page asks to receive, and hands it on, in order, marked held', async () => {
    const page = await connect(standIn);
    const { token } = await page.ask({ type: 'register', token: null });
    // The page is connected and registered but has not asked to receive, so both messages count as
    // held. They are sent by token, as it follows no topic.
    for (const messageId of ['one', 'two']) {
      expect((await send({ token, message: { messageId } })).body).toEqual({
        delivered: 0,
        held: 1,
      });
    }
    page.tell({ type: 'receive' });
    expect([await page.next(), await page.next()]).toEqual([
      {
        type: 'message',
        seq: expect.any(Number),
        held: true,
        message: { messageId: 'one', data: {} },
      },
      {
        type: 'message',
        seq: expect.any(Number),
        held: true,
        message: { messageId: 'two', data: {} },
      },
    ]);
    page.socket.close();
  });

  it('hands unconfirmed messages on again at the next registration, in order, and confirmed ones never', async () => {
    const page = await device(['all_students']);
    for (const messageId of ['a', 'b', 'c'])
      await send({ topic: 'all_students', message: { messageId } });
    const got = [await page.next(), await page.next(), await page.next()];
    // Only "b" is stored before the page goes away.
    page.tell({ type: 'confirm', seq: got[1]!.seq });
    // A confirmation gets no answer, so the test gives the relay a moment to record it before the
    // connection closes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await leave(page);
    await send({ topic: 'all_students', message: { messageId: 'd' } });

    const back = await device([], page.token);
    // `a` and `c` were delivered but not confirmed, and `d` was held while the device was away;
    // the confirmed `b` is missing.
    const again = [await back.next(), await back.next(), await back.next()];
    expect(again.map((frame) => (frame.message as Frame).messageId)).toEqual(['a', 'c', 'd']);
    for (const frame of again) back.tell({ type: 'confirm', seq: frame.seq });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await leave(back);

    const last = await device([], page.token);
    // Nothing signals that a message will not come, so the test waits a while and then looks at
    // all the frames received.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(last.frames.filter((frame) => frame.type === 'message')).toEqual([]);
    last.socket.close();
  });

  it("gives a closed tab's unconfirmed messages to the device's other open tab", async () => {
    const first = await device(['t']);
    // Registers under the first page's token, so the relay sees one device with two connections;
    // the subscription to `t` already belongs to it.
    const second = await device([], first.token);
    await send({ topic: 't', message: { messageId: 'x' } });
    // The latest tab that receives gets it; it goes before confirming.
    expect(await second.next()).toMatchObject({ message: { messageId: 'x' } });
    await leave(second);
    expect(await first.next()).toMatchObject({ message: { messageId: 'x' } });
    first.socket.close();
  });

  it('ignores a confirmation of another connection or of an unknown delivery', async () => {
    const page = await device(['t']);
    await send({ topic: 't', message: { messageId: 'kept' } });
    const frame = await page.next();
    // A second connection of the same device, not another device: even so it cannot confirm a
    // delivery that was made to `page`.
    const stranger = await device([], page.token);
    stranger.tell({ type: 'confirm', seq: frame.seq });
    page.tell({ type: 'confirm', seq: 123456 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    page.socket.close();
    // Had either confirmation counted, the relay would have dropped the message, and nothing would
    // pass to this connection when `page` closed.
    expect(await stranger.next()).toMatchObject({ message: { messageId: 'kept' } });
    stranger.socket.close();
  });

  it('writes the JSON of a message once for all the devices it goes to', async () => {
    const pages: Awaited<ReturnType<typeof device>>[] = [];
    for (let index = 0; index < 10; index++) pages.push(await device(['all_students']));
    const relay = standIn.pushRelay;
    // All ten have to be receiving first, or some of the messages would count as held.
    await until(() => pages.every((page) => relay.devices.receiverOf(page.token) !== undefined));
    let reads = 0;
    // JSON.stringify runs the getter each time it writes the object, so `reads` counts the
    // writings. The message goes straight to `sendMessage`, because a trip over HTTP would turn
    // the getter into a plain value.
    const data = {
      get counted() {
        reads += 1;
        return 1;
      },
    };
    expect(relay.sendMessage({ topic: 'all_students' }, { messageId: 'once', data })).toEqual({
      delivered: 10,
      held: 0,
    });
    for (const page of pages) {
      expect(await page.next()).toMatchObject({
        message: { messageId: 'once', data: { counted: 1 } },
      });
    }
    expect(reads).toBe(1);
    for (const page of pages) page.socket.close();
  });

  it.each([
    [{ message: {} }, 'give either topic or token'],
    [{ topic: 'a', token: 'b', message: {} }, 'give either topic or token'],
    [{ topic: 7, message: {} }, 'topic must be a text'],
    [{ token: 'device-nobody', message: {} }, 'no device has the token device-nobody'],
    [{ topic: 'a' }, 'message must be a JSON object'],
    [{ topic: 'a', message: [] }, 'message must be a JSON object'],
    [{ topic: 'a', message: { id: 'x' } }, 'message has unknown members: id'],
    [{ topic: 'a', message: { messageId: 5 } }, 'messageId must be a text'],
    [{ topic: 'a', message: { notification: 'hi' } }, 'notification must be a JSON object'],
    [
      { topic: 'a', message: { notification: { title: null } } },
      'notification.title must be a text',
    ],
    [{ topic: 'a', message: { notification: { body: 1 } } }, 'notification.body must be a text'],
    [
      { topic: 'a', message: { notification: { image: 'x' } } },
      'notification has unknown members: image',
    ],
    [{ topic: 'a', message: { data: 'x' } }, 'data must be a JSON object'],
  ])('refuses %j with 400 and the reason', async (body, reason) => {
    expect(await send(body)).toEqual({ status: 400, body: { error: reason } });
  });

  it('passes a frame on as it is, for trying what a page makes of frames it cannot read', async () => {
    const page = await device(['t']);
    // Neither the missing `seq` nor the number in place of a message is corrected or refused; only
    // a request with no frame at all gets 400.
    const frame = { type: 'message', message: 42 };
    const answer = await control('send-frame', { topic: 't', frame });
    expect(await answer.json()).toEqual({ delivered: 1, held: 0 });
    expect(await page.next()).toEqual(frame);
    expect((await control('send-frame', { topic: 't' })).status).toBe(400);
    page.socket.close();
  });

  it('refuses every connection, or answers none, when told to', async () => {
    // The mode belongs to this test's server and goes with it, so it needs no restoring, unlike
    // the limits.
    standIn.pushRelay.mode = 'refuse';
    await expect(connect(standIn)).rejects.toThrow();
    standIn.pushRelay.mode = 'silent';
    const page = await connect(standIn);
    // Uses `tell`, since `ask` would wait for an answer and throw after 2 s. The socket does open
    // in this mode; only the answers are withheld.
    page.tell({ type: 'register', token: null });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.frames).toEqual([]);
    page.socket.close();
  });
});

describe('asking the push relay for a message by identifier', () => {
  it('answers a device only with a message sent or held for that device', async () => {
    const mine = await device(['all_students']);
    const other = await device();
    await leave(other);

    const sent = { messageId: 'to-all', notification: { title: 'أ' }, data: {} };
    await send({ topic: 'all_students', message: sent });
    await send({ token: other.token, message: { messageId: 'to-other', data: {} } });
    // This message has no identifier, so the question for an empty one further down must fail
    // rather than find it.
    await send({ token: mine.token, message: { notification: { title: 'بلا معرف' } } });
    // The two messages for this device come first.
    expect([(await mine.next()).type, (await mine.next()).type]).toEqual(['message', 'message']);

    expect(await mine.ask({ type: 'launch-message', id: 1, messageId: 'to-all' })).toEqual({
      type: 'launch-message',
      id: 1,
      message: sent,
    });
    // Another device's message and one that was never sent get the same answer, so a page cannot
    // tell the two apart.
    for (const [id, messageId] of [
      [2, 'to-other'],
      [3, 'nobody-sent-this'],
      [4, ''],
    ] as const) {
      expect(await mine.ask({ type: 'launch-message', id, messageId })).toEqual({
        type: 'failed',
        id,
        message: `no message ${JSON.stringify(messageId)} was sent to this device`,
      });
    }
    mine.socket.close();

    // Held for a device with no connection counts as sent to it.
    const back = await connect(standIn);
    // The page does not ask to receive, so the held message stays back and the next frame is the
    // answer to the question.
    await back.ask({ type: 'register', token: other.token });
    expect(await back.ask({ type: 'launch-message', id: 1, messageId: 'to-other' })).toEqual({
      type: 'launch-message',
      id: 1,
      message: { messageId: 'to-other', data: {} },
    });
    back.socket.close();
  });

  it('refuses the question before registration', async () => {
    const page = await connect(standIn);
    expect(await page.ask({ type: 'launch-message', id: 9, messageId: 'x' })).toEqual({
      type: 'failed',
      id: 9,
      message: 'not registered',
    });
    page.socket.close();
  });
});
