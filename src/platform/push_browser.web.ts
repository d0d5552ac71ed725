import type { Push } from './push';

const tokenKey = 'push.token';

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Push messaging over the stand-in's relay: one WebSocket per page. The relay names the
 * device by a token that it hands out on the first registration; the token is kept in
 * localStorage, so a reload is the same device with the same subscriptions.
 */
export class BrowserPush implements Push {
  private _socket: Promise<WebSocket> | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();

  constructor(private readonly _relayAddress = relayAddressOfPage()) {}

  async subscribeToTopic(topic: string): Promise<void> {
    const socket = await this._connect();
    const id = this._nextId++;
    await new Promise<void>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ type: 'subscribe', id, topic }));
    });
  }

  private _connect(): Promise<WebSocket> {
    this._socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this._relayAddress);
      socket.onopen = () => {
        socket.send(JSON.stringify({ type: 'register', token: localStorage.getItem(tokenKey) }));
      };
      socket.onmessage = (event: MessageEvent) => {
        const answer = parseAnswer(event.data);
        // Kinds of message this page does not know are the relay's business, not an error.
        if (answer === null) return;
        if (answer.type === 'registered') {
          localStorage.setItem(tokenKey, answer.token);
          resolve(socket);
          return;
        }
        const waiting = this._waiting.get(answer.id);
        if (waiting === undefined) return;
        this._waiting.delete(answer.id);
        if (answer.type === 'subscribed') waiting.resolve();
        else waiting.reject(new Error(answer.message));
      };
      socket.onclose = () => {
        // The next call connects again; what was in flight is lost with the socket.
        this._socket = null;
        const lost = new Error('the connection to the push relay was closed');
        reject(lost);
        for (const waiting of this._waiting.values()) waiting.reject(lost);
        this._waiting.clear();
      };
    });
    return this._socket;
  }
}

type RelayAnswer =
  | { type: 'registered'; token: string }
  | { type: 'subscribed'; id: number }
  | { type: 'failed'; id: number; message: string };

function parseAnswer(data: unknown): RelayAnswer | null {
  let value: unknown;
  try {
    value = typeof data === 'string' ? JSON.parse(data) : null;
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const answer = value as Record<string, unknown>;
  if (answer.type === 'registered' && typeof answer.token === 'string') {
    return { type: 'registered', token: answer.token };
  }
  if (answer.type === 'subscribed' && typeof answer.id === 'number')
    return { type: 'subscribed', id: answer.id };
  if (answer.type === 'failed' && typeof answer.id === 'number') {
    return { type: 'failed', id: answer.id, message: String(answer.message) };
  }
  return null;
}

function relayAddressOfPage(): string {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${window.location.host}/push/relay`;
}
