/*
 * Exercises the worker side of push through a fake scope: the test hands in requests as the page
 * would and collects the reports sent back. A request's frame is read, its message goes to the
 * background handler, and a `handled` report closes the request, with a `confirmed` report before
 * it if the handler confirmed the message. Requests that never reach the handler, because of their
 * frame or the worker's build, must be answered too. The clock is real here, so the tests wait for
 * an expected number of reports.
 */
import { logger } from '../../logger';
import type { PushMessage } from './push';
import type { HandleRequest, WorkerReport } from './push_worker_link.web';
import { WorkerPush, type WorkerBuilds, type WorkerScope } from './push_worker_side.web';

/** A worker scope whose page side is this test. */
function scope() {
  const reports: WorkerReport[] = [];
  // Filled in when the code under test adds its listener. A request handed in earlier would be
  // dropped by the `?.` below, so the `WorkerPush` has to be built first.
  let listener: ((event: MessageEvent<HandleRequest>) => void) | undefined;
  const workerScope: WorkerScope = {
    postMessage: (report) => reports.push(report),
    addEventListener: (_type, added) => (listener = added),
  };
  // Takes raw text, for frames that are broken or too deep to build as an object; `hand` wraps a
  // message in a proper frame and uses the request id as its `seq` too.
  const handText = (id: number, frame: string) =>
    listener?.({ data: { type: 'handle', id, frame } } as unknown as MessageEvent<HandleRequest>);
  const hand = (id: number, message: unknown) =>
    handText(id, JSON.stringify({ type: 'message', seq: id, message }));
  return { workerScope, reports, hand, handText };
}

const sameBuild: WorkerBuilds = { own: '1.0.0+1', page: '1.0.0+1' };
const message = (messageId: string): PushMessage => ({ messageId, data: {} });
/**
 * Waits for a timer turn, not just a promise callback, so that the promise callbacks already
 * queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives up after 50 turns without failing by itself; the expectations after it then show what did
 * not happen.
 */
async function until(check: () => boolean) {
  for (let turn = 0; turn < 50 && !check(); turn++) await settle();
}

describe('push in the background worker', () => {
  let lines: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the log output quiet and records the lines, which some cases check word for word.
    lines = jest.spyOn(logger, 'log').mockImplementation(() => {});
  });
  afterEach(() => lines.mockRestore());

  it('keeps messages that come before the handler, handles them as they come, and posts one at a time', async () => {
    const { workerScope, reports, hand } = scope();
    let announced = 0;
    const push = new WorkerPush(workerScope, sameBuild, () => (announced += 1));
    // Two messages arrive before a handler is set and a third after it, so that both ways in are
    // covered by one expected order.
    hand(1, message('a'));
    hand(2, message('b'));
    const steps: string[] = [];
    // The wait after `store` lets the handler start on the other messages, so all three are stored
    // before the first is posted. `postingFor` then runs one callback at a time: the wait inside a
    // post would otherwise let the next one begin.
    push.setBackgroundMessageHandler(async (received) => {
      steps.push(`store ${received.messageId}`);
      await settle();
      push.confirm(received);
      // A click on what is posted opens the app on the message it was posted for.
      await push.postingFor(received, async () => {
        // `messageBeingHandled` is read inside the post, while three runs of the handler are open,
        // and must name the message of this post rather than the one that arrived last.
        steps.push(`post ${received.messageId} for ${push.messageBeingHandled()?.messageId}`);
        await settle();
      });
    });
    hand(3, message('c'));
    // Six reports are three confirmations and three closing answers, so the wait ends when the
    // last request is closed.
    await until(() => reports.length === 6);
    expect(announced).toBe(3);
    expect(steps).toEqual([
      'store a',
      'store b',
      'store c',
      'post a for a',
      'post b for b',
      'post c for c',
    ]);
    // Each confirmed as its record is in the file, ahead of the notices.
    expect(reports).toEqual([
      ...[1, 2, 3].map((id) => ({ type: 'confirmed', id })),
      ...[1, 2, 3].map((id) => ({ type: 'handled', id, confirmed: true })),
    ]);
    // Once the posts are over no message is left as the current one.
    expect(push.messageBeingHandled()).toBeNull();
  });

  it('answers unconfirmed what was not confirmed, and what escaped the handler, and goes on', async () => {
    const { workerScope, reports, hand } = scope();
    const push = new WorkerPush(workerScope, sameBuild);
    const handled: string[] = [];
    push.setBackgroundMessageHandler(async (received) => {
      // The error is thrown before anything is confirmed. It must end up as a log line and an
      // unconfirmed answer, and the next message must still get its turn.
      if (received.messageId === 'bad') throw new Error('box closed');
      // A confirmation of another message than the one being handled counts for nothing.
      push.confirm(message('x'));
      handled.push(received.messageId ?? '');
    });
    hand(1, message('bad'));
    hand(2, message('good'));
    // Two reports for two requests: neither leads to a `confirmed` report, as the first threw and
    // the second confirmed a message that is not its own.
    await until(() => reports.length === 2);
    expect(lines).toHaveBeenCalledWith('Background message handler failed: Error: box closed');
    expect(handled).toEqual(['good']);
    expect(reports).toEqual([
      { type: 'handled', id: 1, confirmed: false },
      { type: 'handled', id: 2, confirmed: false },
    ]);
  });

  it.each([
    ['text that is not JSON', '{', 'not JSON'],
    [
      'a message it cannot read',
      JSON.stringify({ type: 'message', message: 42 }),
      'message must be a JSON object',
    ],
    [
      'a frame that is no message',
      JSON.stringify({ type: 'registered', token: 't' }),
      'a registered frame',
    ],
  ])(
    'answers a request of %s, confirmed, with the line of an ignored frame',
    async (_case, frame, reason) => {
      const { workerScope, reports, handText } = scope();
      const push = new WorkerPush(workerScope, sameBuild);
      const handler = jest.fn(async () => {});
      push.setBackgroundMessageHandler(handler);
      handText(4, frame);
      await until(() => reports.length === 1);
      // The answer says confirmed although the handler never ran, and it is the only report: no
      // separate `confirmed` one goes ahead of it.
      expect(reports).toEqual([{ type: 'handled', id: 4, confirmed: true }]);
      expect(lines).toHaveBeenCalledWith(`Push relay frame ignored: ${reason}`);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('takes a message nested deeper than a structured clone goes, as text', async () => {
    const { workerScope, reports, handText } = scope();
    const push = new WorkerPush(workerScope, sameBuild);
    let depth = 0;
    push.setBackgroundMessageHandler(async (received) => {
      // Walks down in a loop, since recursion over 20000 levels could exhaust the call stack. The
      // innermost array is empty, so its first element is undefined and the walk ends with one
      // count for each level.
      let value: unknown = received.data.deep;
      while (Array.isArray(value)) {
        depth += 1;
        value = value[0];
      }
      push.confirm(received);
    });
    const levels = 20000;
    // The text is put together from repeated brackets, without first building the nested value and
    // turning it into JSON.
    handText(
      1,
      `{"type":"message","seq":1,"message":{"data":{"deep":${'['.repeat(levels)}${']'.repeat(levels)}}}}`,
    );
    await until(() => reports.length === 2);
    expect(depth).toBe(levels);
    expect(reports).toEqual([
      { type: 'confirmed', id: 1 },
      { type: 'handled', id: 1, confirmed: true },
    ]);
  });

  // In both rows the version and the number after the plus sign differ in the same direction, so
  // the rows do not show which of the two decides.
  it.each([
    ['older than its page', { own: '1.0.0+1', page: '1.2.0+3' }, 'this worker is older'],
    ['newer than its page', { own: '2.0.0+4', page: '1.9.9+3' }, 'the page is older'],
  ])('handles nothing when it is %s, and tells the page once', async (_case, builds, older) => {
    const { workerScope, reports, hand } = scope();
    const push = new WorkerPush(workerScope, builds);
    const handler = jest.fn(async () => {});
    push.setBackgroundMessageHandler(handler);
    hand(1, message('a'));
    hand(2, message('b'));
    // One `other-build` report for the worker and one answer for each of the two requests. Without
    // those answers the page would wait for its time-out on each.
    await until(() => reports.length === 3);
    expect(handler).not.toHaveBeenCalled();
    expect(reports).toEqual([
      { type: 'other-build', build: builds.own },
      { type: 'handled', id: 1, confirmed: false },
      { type: 'handled', id: 2, confirmed: false },
    ]);
    expect(lines).toHaveBeenCalledWith(
      `Background context of build ${builds.own} steps back from a page of build ${builds.page}: ${older}`,
    );
  });

  it('reports an opened message to the page by its frame, and refuses what only the interface can do', async () => {
    const { workerScope, reports, handText } = scope();
    const push = new WorkerPush(workerScope, sameBuild);
    await expect(push.start()).resolves.toBeUndefined();
    const handled: PushMessage[] = [];
    // Keeps the very object the handler received, because `reportOpened` is given it below and has
    // to come up with the text of its frame.
    push.setBackgroundMessageHandler(async (received) => void handled.push(received));
    // Data deeper than a structured clone can copy: the frame's text crosses, the object could not.
    const frame = `{"type":"message","seq":1,"message":{"messageId":"m","data":{"deep":${'['.repeat(6000)}${']'.repeat(6000)}}}}`;
    handText(1, frame);
    await until(() => handled.length === 1);
    push.reportOpened(handled[0]!);
    // Looks for the report among the others, as the answer to request 1 may be in the list as
    // well.
    expect(reports).toContainEqual({ type: 'opened', frame });
    await expect(push.getToken()).rejects.toThrow(
      'getToken is not available in the background context',
    );
    // This one throws at the call itself, so it is wrapped in a function; the two around it return
    // promises that reject.
    expect(() => push.onMessage()).toThrow('onMessage is not available');
    await expect(push.subscribeToTopic()).rejects.toThrow('subscribeToTopic is not available');
  });
});
