import { logger } from '../../logger';
import type { AppInstances } from './app_instances';

const channelName = 'student-portal-instances';
// Long enough for a window to close its box and stop its worker, short enough that the
// student is not left waiting on a window that will never answer.
const answerWaitMs = 3000;
// Every window of the holding build answers, and each of their workers lets its lock go
// as it ends: the first answer is followed by a moment for the others.
const settleMs = 500;

type InstanceMessage = { type: 'take-over'; id: string } | { type: 'released'; id: string };

/**
 * Windows of the app, of any build from this one on, speak on one broadcast channel: a
 * window that finds the box held asks, the holder lets go and says so, and the asking
 * window loads afresh.
 */
export class BrowserAppInstances implements AppInstances {
  constructor(
    private readonly _options: {
      openChannel?: () => BroadcastChannel;
      reload?: () => void;
      answerWaitMs?: number;
      settleMs?: number;
    } = {},
  ) {}

  takeOver(): Promise<boolean> {
    const channel = this._openChannel();
    const id = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    return new Promise<boolean>((resolve) => {
      const finish = (released: boolean) => {
        channel.close();
        if (released) (this._options.reload ?? (() => window.location.reload()))();
        resolve(released);
      };
      const timer = setTimeout(() => finish(false), this._options.answerWaitMs ?? answerWaitMs);
      channel.onmessage = (event: MessageEvent<InstanceMessage>) => {
        if (event.data?.type !== 'released' || event.data.id !== id) return;
        clearTimeout(timer);
        channel.onmessage = null;
        setTimeout(() => finish(true), this._options.settleMs ?? settleMs);
      };
      channel.postMessage({ type: 'take-over', id } satisfies InstanceMessage);
    });
  }

  onTakeOverAsked(release: () => Promise<void>): () => void {
    const channel = this._openChannel();
    channel.onmessage = (event: MessageEvent<InstanceMessage>) => {
      if (event.data?.type !== 'take-over') return;
      const { id } = event.data;
      // A window that could not let go stays silent: the asking one then says so itself.
      release().then(
        () => channel.postMessage({ type: 'released', id } satisfies InstanceMessage),
        (error: unknown) => logger.log(`Box not handed over: ${String(error)}`),
      );
    };
    return () => channel.close();
  }

  private _openChannel(): BroadcastChannel {
    return this._options.openChannel?.() ?? new BroadcastChannel(channelName);
  }
}
