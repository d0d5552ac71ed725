import { logger } from '../../logger';
import type { PushMessage } from './push';
import type { HandleRequest, WorkerReport } from './push_worker_link.web';
import { WorkerPush, type WorkerScope } from './push_worker_side.web';

/** A worker scope whose page side is this test. */
function scope() {
  const reports: WorkerReport[] = [];
  let listener: ((event: MessageEvent<HandleRequest>) => void) | undefined;
  const workerScope: WorkerScope = {
    postMessage: (report) => reports.push(report),
    addEventListener: (_type, added) => (listener = added),
  };
  const hand = (id: number, message: PushMessage) =>
    listener?.({ data: { type: 'handle', id, message } } as MessageEvent<HandleRequest>);
  return { workerScope, reports, hand };
}

const message = (messageId: string): PushMessage => ({ messageId, data: {} });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push in the background worker', () => {
  it('keeps messages that come before the handler, then runs them one at a time in order', async () => {
    const { workerScope, reports, hand } = scope();
    const push = new WorkerPush(workerScope);
    hand(1, message('a'));
    hand(2, message('b'));
    const steps: string[] = [];
    push.setBackgroundMessageHandler(async (received) => {
      steps.push(`start ${received.messageId} ${push.messageBeingHandled()?.messageId}`);
      await settle();
      steps.push(`end ${received.messageId}`);
    });
    hand(3, message('c'));
    for (let turn = 0; turn < 20 && reports.length < 3; turn++) await settle();
    expect(steps).toEqual(['start a a', 'end a', 'start b b', 'end b', 'start c c', 'end c']);
    expect(reports).toEqual([1, 2, 3].map((id) => ({ type: 'handled', id })));
    expect(push.messageBeingHandled()).toBeNull();
  });

  it('logs what escapes the handler and goes on with the next message', async () => {
    const lines = jest.spyOn(logger, 'log').mockImplementation(() => {});
    const { workerScope, reports, hand } = scope();
    const push = new WorkerPush(workerScope);
    const handled: string[] = [];
    push.setBackgroundMessageHandler(async (received) => {
      if (received.messageId === 'bad') throw new Error('box closed');
      handled.push(received.messageId ?? '');
    });
    hand(1, message('bad'));
    hand(2, message('good'));
    await settle();
    expect(lines).toHaveBeenCalledWith('Background message handler failed: Error: box closed');
    expect(handled).toEqual(['good']);
    expect(reports).toHaveLength(2);
    lines.mockRestore();
  });

  it('reports an opened message to the page, and refuses what only the interface can do', async () => {
    const { workerScope, reports } = scope();
    const push = new WorkerPush(workerScope);
    await expect(push.start()).resolves.toBeUndefined();
    push.reportOpened(message('m'));
    expect(reports).toEqual([{ type: 'opened', message: message('m') }]);
    await expect(push.getToken()).rejects.toThrow(
      'getToken is not available in the background context',
    );
    expect(() => push.onMessage()).toThrow('onMessage is not available');
    await expect(push.subscribeToTopic()).rejects.toThrow('subscribeToTopic is not available');
  });
});
