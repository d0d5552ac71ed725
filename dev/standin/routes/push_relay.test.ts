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
    expect(registered).toEqual({ type: 'registered', token: expect.stringMatching(/^device-/) });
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
    });
    await again.ask({ type: 'subscribe', id: 1, topic: 'college_1_4' });
    expect(await subscriptions()).toEqual({ 'device-kept': ['branch_1', 'college_1_4'] });
    again.socket.close();
  });

  it('refuses the n-th subscription when told to, and records only the others', async () => {
    const control = await fetch(`${standIn.url}/__control/push/fail-subscription`, {
      method: 'POST',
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
      body: JSON.stringify({ nth: 0 }),
    });
    expect(control.status).toBe(400);
  });
});
