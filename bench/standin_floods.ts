// The stand-in's memory under three floods of its relay, each against a stand-in of its
// own in a child process: one topic subscribed again and again by one device, many
// devices that subscribe a topic and leave, and large messages that a device confirms.
// Prints the child's resident memory before and after each, and how long the slowest
// control request waited while the flood ran.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';

import WebSocket from 'ws';

type Frame = Record<string, unknown>;

/**
 * Each flood's size can be set through its environment variable; the default applies only where
 * the variable is unset.
 */
const subscribes = Number(process.env.FLOOD_SUBSCRIBES ?? 40_000);
const devices = Number(process.env.FLOOD_DEVICES ?? 2_000);
const largeSends = Number(process.env.FLOOD_LARGE_SENDS ?? 60);

interface Running {
  child: ChildProcess;
  url: string;
}

/**
 * Port 0 lets the system pick a free port, so the address has to be read back from what the child
 * prints. Its error output goes straight to this process's own.
 */
async function startChild(): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev/standin/main.ts', '--port', '0', '--dist', '/nonexistent'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The text is gathered over chunks because the line may arrive in pieces. The closing slash
      // in the pattern keeps a port cut in half from matching: the match waits until all its
      // digits are there.
      const found = /are at (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (found) resolve(found[1]!);
    });
    // Rejects only a start that failed: once the address has resolved the promise, the exit that a
    // later kill causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
  });
  return { child, url };
}

/**
 * Reads the kernel's own figure, so it needs a system with /proc. The figure is in KiB: 204800
 * comes back as 200. Without a VmRSS line the result is NaN.
 */
async function rssMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kib / 1024;
}

/** A page's socket to the relay that answers request by request. */
async function open(url: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/push/relay`);
  // Resolvers of requests not yet answered, oldest first. Frames are matched by order alone, not
  // by id, so the relay has to answer in the order it was asked; a frame that nobody waits for is
  // dropped.
  const waiting: ((frame: Frame) => void)[] = [];
  const onFrame: { handle?: (frame: Frame) => void } = {};
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    // Pushed messages go past the queue once a handler is set; otherwise one would be taken for
    // the answer to the oldest request.
    if (onFrame.handle !== undefined && frame.type === 'message') return onFrame.handle(frame);
    waiting.shift()?.(frame);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = () => new Promise<Frame>((resolve) => waiting.push(resolve));
  const ask = (request: object) => {
    // Queued before the send, so that the answer finds its resolver waiting.
    const answer = next();
    socket.send(JSON.stringify(request));
    return answer;
  };
  const close = () =>
    new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close();
    });
  return { socket, ask, next, close, onFrame };
}

/** The longest a control request waited while `flood` ran, asked every 50 ms. */
async function slowestControlWhile(url: string, flood: Promise<void>): Promise<number> {
  let done = false;
  let slowest = 0;
  // Runs beside the flood, which the caller has already started. The first request goes out at
  // once, so even a very short flood gets one measurement.
  const probing = (async () => {
    while (!done) {
      const started = performance.now();
      await fetch(`${url}/__control/push/subscriptions`).then((answer) => answer.arrayBuffer());
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await flood;
  done = true;
  // The last request may still be under way when the flood ends; waiting for it lets it count
  // towards the slowest.
  await probing;
  return slowest;
}

async function oneTopicAgain(url: string): Promise<void> {
  const page = await open(url);
  await page.ask({ type: 'register', token: null });
  // Sent in batches without waiting, as a page in a loop would.
  const batch = 1000;
  for (let first = 0; first < subscribes; first += batch) {
    // The last batch may be shorter: 2500 subscribes go out as 1000, 1000 and 500, with ids
    // running on from 0 to 2499.
    const ids = Array.from({ length: Math.min(batch, subscribes - first) }, (_, i) => first + i);
    const answers = await Promise.all(
      ids.map((id) => page.ask({ type: 'subscribe', id, topic: 'all_students' })),
    );
    const failed = answers.find((answer) => answer.type !== 'subscribed');
    if (failed !== undefined) throw new Error(JSON.stringify(failed));
  }
  await page.close();
}

async function manyDevices(url: string): Promise<void> {
  const batch = 50;
  // At most 50 sockets are open at once: 2000 devices make 40 rounds, each waiting until all its
  // sockets have closed.
  for (let first = 0; first < devices; first += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, devices - first) }, async () => {
        const page = await open(url);
        await page.ask({ type: 'register', token: null });
        await page.ask({ type: 'subscribe', id: 1, topic: 'all_students' });
        await page.close();
      }),
    );
  }
}

async function largeConfirmed(url: string): Promise<void> {
  const page = await open(url);
  const { token } = await page.ask({ type: 'register', token: null });
  let confirmed = 0;
  // Set before the page asks to receive, so that no message frame can arrive without its handler.
  page.onFrame.handle = (frame) => {
    page.socket.send(JSON.stringify({ type: 'confirm', seq: frame.seq }));
    confirmed += 1;
  };
  page.socket.send(JSON.stringify({ type: 'receive' }));
  // 4193280 one-byte characters: 1024 short of 4 MiB, which leaves room for the JSON around them.
  const body = 'x'.repeat(4 * 1024 * 1024 - 1024);
  for (let index = 0; index < largeSends; index++) {
    const answer = await fetch(`${url}/__control/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        message: { messageId: `large-${index}`, notification: { title: 't' }, data: { body } },
      }),
    });
    if (!answer.ok) throw new Error(`send ${index}: ${answer.status} ${await answer.text()}`);
  }
  // A send may be answered before its message has reached the page, so the socket stays open until
  // every message has been confirmed.
  while (confirmed < largeSends) await new Promise((resolve) => setTimeout(resolve, 20));
  await page.close();
}

const floods: [string, (url: string) => Promise<void>][] = [
  [`${subscribes} subscribes of one topic`, oneTopicAgain],
  [`${devices} devices with a topic`, manyDevices],
  [`${largeSends} sends of ~4 MiB, confirmed`, largeConfirmed],
];

async function main(): Promise<void> {
  for (const [name, flood] of floods) {
    // A new child for each flood, so that memory left from one does not count in the next one's
    // starting figure.
    const { child, url } = await startChild();
    try {
      const before = await rssMiB(child.pid!);
      const started = performance.now();
      const slowest = await slowestControlWhile(url, flood(url));
      const seconds = (performance.now() - started) / 1000;
      // Time for the child to take in the last closes.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const after = await rssMiB(child.pid!);
      console.log(
        `${name}: RSS ${before.toFixed(0)} → ${after.toFixed(0)} MiB, ` +
          `${seconds.toFixed(1)} s, slowest control request ${slowest.toFixed(0)} ms`,
      );
    } finally {
      // Also reached when a flood throws, so that no child outlives its turn.
      child.kill();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
