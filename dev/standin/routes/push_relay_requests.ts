/** What a page asks of the relay over its socket. */
export type RelayRequest =
  | { type: 'register'; token: string | null }
  /** From now on, hand messages to this connection: first those that waited. */
  | { type: 'receive' }
  /** The message of delivery `seq` is stored (or needs no storing): forget it. */
  | { type: 'confirm'; seq: number }
  | { type: 'subscribe'; id: number; topic: string }
  | { type: 'unsubscribe'; id: number; topic: string }
  | { type: 'launch-message'; id: number; messageId: string };

/** The request in a frame's text, or why it is none. */
export function readRelayRequest(text: string): RelayRequest | { unreadable: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { unreadable: 'not JSON' };
  }
  if (typeof value !== 'object' || value === null) return { unreadable: 'not a JSON object' };
  const request = value as Record<string, unknown>;
  switch (request.type) {
    case 'register': {
      const token = request.token;
      if (token === null || token === undefined) return { type: 'register', token: null };
      if (typeof token === 'string' && token !== '') return { type: 'register', token };
      return { unreadable: 'token must be a text' };
    }
    case 'receive':
      return { type: 'receive' };
    case 'confirm':
      if (Number.isSafeInteger(request.seq)) return { type: 'confirm', seq: request.seq as number };
      return { unreadable: 'seq must be a whole number' };
    case 'subscribe':
    case 'unsubscribe':
      if (typeof request.id === 'number' && typeof request.topic === 'string') {
        return { type: request.type, id: request.id, topic: request.topic };
      }
      return { unreadable: `${request.type} needs a numeric id and a text topic` };
    case 'launch-message':
      if (typeof request.id === 'number' && typeof request.messageId === 'string') {
        return { type: 'launch-message', id: request.id, messageId: request.messageId };
      }
      return { unreadable: 'launch-message needs a numeric id and a text messageId' };
    default:
      return { unreadable: `unknown request type ${JSON.stringify(request.type) ?? 'absent'}` };
  }
}
