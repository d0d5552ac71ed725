import WebSocket from 'ws';

import { startStandIn, type StandIn } from '../server';

/** A page's side of the relay, answering each request with the relay's reply. */
async function connect(standIn: StandIn) {
  const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}/push/relay`);
  const replies: Record<string, unknown>[] = [];
  const waiting: ((reply: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const reply = JSON.parse(data.toString()) as Record<string, unknown>;
    const next = waiting.shift();
    if (next) next(reply);
    else replies.push(reply);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const ask = (request: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const early = replies.shift();
      if (early) return resolve(early);
      waiting.push(resolve);
      socket.send(JSON.stringify(request));
    });
  return { socket, ask };
}

describe('the push relay of the stand-in', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterEach(() => standIn.close());

  const subscriptions = async () =>
    (
      (await (await fetch(`${standIn.url}/__control/push/subscriptions`)).json()) as {
        devices: Record<string, string[]>;
      }
    ).devices;

  it('hands out a token and lists each device topics in the order subscribed', async () => {
    const page = await connect(standIn);
    const registered = await page.ask({ type: 'register', token: null });
    expect(registered).toEqual({
      type: 'registered',
      token: expect.stringMatching(/^device-/),
      held: [],
    });
    const token = registered.token as string;
    for (const [id, topic] of ['all_students', 'branch_3', 'all_students'].entries()) {
      expect(await page.ask({ type: 'subscribe', id, topic })).toEqual({ type: 'subscribed', id });
    }
    expect(await subscriptions()).toEqual({
      [token]: ['all_students', 'branch_3', 'all_students'],
    });
    page.socket.close();
  });

  it('keeps a returning device under the token it brings', async () => {
    const first = await connect(standIn);
    await first.ask({ type: 'register', token: 'device-kept' });
    await first.ask({ type: 'subscribe', id: 1, topic: 'branch_1' });
    first.socket.close();
    const again = await connect(standIn);
    expect(await again.ask({ type: 'register', token: 'device-kept' })).toEqual({
      type: 'registered',
      token: 'device-kept',
      held: [],
    });
    await again.ask({ type: 'subscribe', id: 1, topic: 'college_1_4' });
    expect(await subscriptions()).toEqual({ 'device-kept': ['branch_1', 'college_1_4'] });
    again.socket.close();
  });

  it('refuses the n-th subscription when told to, and records only the others', async () => {
    const control = await fetch(`${standIn.url}/__control/push/fail-subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nth: 2, message: 'topic quota exceeded' }),
    });
    expect(control.status).toBe(200);
    const page = await connect(standIn);
    const { token } = await page.ask({ type: 'register' });
    const answers = [];
    for (const [id, topic] of ['a', 'b', 'c'].entries())
      answers.push(await page.ask({ type: 'subscribe', id, topic }));
    expect(answers).toEqual([
      { type: 'subscribed', id: 0 },
      { type: 'failed', id: 1, message: 'topic quota exceeded' },
      { type: 'subscribed', id: 2 },
    ]);
    expect(await subscriptions()).toEqual({ [token as string]: ['a', 'c'] });
    page.socket.close();
  });

  it('refuses a subscription before registration and a bad control request', async () => {
    const page = await connect(standIn);
    expect(await page.ask({ type: 'subscribe', id: 7, topic: 'x' })).toEqual({
      type: 'failed',
      id: 7,
      message: 'not registered',
    });
    page.socket.close();
    const control = await fetch(`${standIn.url}/__control/push/fail-subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nth: 0 }),
    });
    expect(control.status).toBe(400);
  });
});

describe('sending through the push relay', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterEach(() => standIn.close());

  const send = (body: unknown, endpoint = 'send') =>
    fetch(`${standIn.url}/__control/push/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** A registered device whose frames after the registration are collected. */
  async function device(token: string, topics: string[] = []) {
    const page = await connect(standIn);
    await page.ask({ type: 'register', token });
    for (const [id, topic] of topics.entries()) await page.ask({ type: 'subscribe', id, topic });
    const frames: Record<string, unknown>[] = [];
    page.socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    return { ...page, frames };
  }

  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  const message = {
    messageId: 'm-1',
    notification: { title: 'إعلان', body: 'نص' },
    data: { title: 'x', count: 3, nested: { a: [1] } },
  };

  it('delivers to every device subscribed to the topic, once each, and to one device by token', async () => {
    const first = await device('device-a', ['all_students', 'all_students']);
    const second = await device('device-b', ['all_students']);
    const other = await device('device-c', ['branch_3']);
    const answer = await send({ topic: 'all_students', message });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ delivered: 2, held: 0 });
    await until(() => first.frames.length > 0 && second.frames.length > 0);
    expect(first.frames).toEqual([{ type: 'message', message }]);
    expect(second.frames).toEqual([{ type: 'message', message }]);

    expect(await (await send({ token: 'device-c', message: {} })).json()).toEqual({
      delivered: 1,
      held: 0,
    });
    await until(() => other.frames.length > 0);
    expect(other.frames).toEqual([{ type: 'message', message: { data: {} } }]);
    expect(first.frames).toHaveLength(1);
    for (const page of [first, second, other]) page.socket.close();
  });

  it('holds the messages of a device with no connection and hands them on, in order, when it returns', async () => {
    const gone = await device('device-away', ['all_students']);
    gone.socket.close();
    await until(() => gone.socket.readyState === WebSocket.CLOSED);
    // The relay learns of the close a moment after the page does.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const messageId of ['one', 'two']) {
      expect(await (await send({ topic: 'all_students', message: { messageId } })).json()).toEqual({
        delivered: 0,
        held: 1,
      });
    }
    const back = await connect(standIn);
    expect(await back.ask({ type: 'register', token: 'device-away' })).toEqual({
      type: 'registered',
      token: 'device-away',
      held: [
        { type: 'message', message: { messageId: 'one', data: {} } },
        { type: 'message', message: { messageId: 'two', data: {} } },
      ],
    });
    back.socket.close();
    // Handed on once: a later registration brings nothing more.
    const again = await connect(standIn);
    expect(await again.ask({ type: 'register', token: 'device-away' })).toMatchObject({ held: [] });
    again.socket.close();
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
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: reason });
  });

  it('passes a frame on as it is, for trying what a page makes of frames it cannot read', async () => {
    const page = await device('device-raw', ['t']);
    const frame = { type: 'message', message: 42 };
    expect(await (await send({ topic: 't', frame }, 'send-frame')).json()).toEqual({
      delivered: 1,
      held: 0,
    });
    await until(() => page.frames.length > 0);
    expect(page.frames).toEqual([frame]);
    expect((await send({ topic: 't' }, 'send-frame')).status).toBe(400);
    page.socket.close();
  });
});

describe('asking the push relay for a message by identifier', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterEach(() => standIn.close());

  const send = (body: unknown) =>
    fetch(`${standIn.url}/__control/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** The relay's answer to the question, passing over the message frames that come between. */
  function lookUp(page: Awaited<ReturnType<typeof connect>>, id: number, messageId: string) {
    return new Promise<Record<string, unknown>>((resolve) => {
      const listener = (data: WebSocket.RawData) => {
        const reply = JSON.parse(data.toString()) as Record<string, unknown>;
        if (reply.id !== id) return;
        page.socket.off('message', listener);
        resolve(reply);
      };
      page.socket.on('message', listener);
      page.socket.send(JSON.stringify({ type: 'launch-message', id, messageId }));
    });
  }

  it('answers a device only with a message sent or held for that device', async () => {
    const mine = await connect(standIn);
    await mine.ask({ type: 'register', token: 'device-mine' });
    await mine.ask({ type: 'subscribe', id: 0, topic: 'all_students' });
    const other = await connect(standIn);
    await other.ask({ type: 'register', token: 'device-other' });
    other.socket.close();
    // The relay learns of the close a moment after the page does.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const sent = { messageId: 'to-all', notification: { title: 'أ' }, data: {} };
    await send({ topic: 'all_students', message: sent });
    await send({ token: 'device-other', message: { messageId: 'to-other', data: {} } });
    await send({ token: 'device-mine', message: { notification: { title: 'بلا معرف' } } });

    expect(await lookUp(mine, 1, 'to-all')).toEqual({
      type: 'launch-message',
      id: 1,
      message: sent,
    });
    for (const [id, messageId] of [
      [2, 'to-other'],
      [3, 'nobody-sent-this'],
      [4, ''],
    ] as const) {
      expect(await lookUp(mine, id, messageId)).toEqual({
        type: 'failed',
        id,
        message: `no message ${JSON.stringify(messageId)} was sent to this device`,
      });
    }
    mine.socket.close();

    // Held for a device with no connection counts as sent to it.
    const back = await connect(standIn);
    await back.ask({ type: 'register', token: 'device-other' });
    expect(await lookUp(back, 1, 'to-other')).toEqual({
      type: 'launch-message',
      id: 1,
      message: { messageId: 'to-other', data: {} },
    });
    back.socket.close();
  });

  it('refuses the question before registration', async () => {
    const page = await connect(standIn);
    expect(await lookUp(page, 9, 'x')).toEqual({
      type: 'failed',
      id: 9,
      message: 'not registered',
    });
    page.socket.close();
  });
});
