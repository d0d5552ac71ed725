import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { Router } from '../router';
import { readJson, sendJson } from '../router';

const relayPath = '/push/relay';

/**
 * The push service of the browser build: pages connect over a WebSocket, register
 * (getting a device token on their first visit) and subscribe to topics. The control
 * endpoint shows what each device subscribed to, in order, and can make one
 * subscription fail.
 */
export class PushRelay {
  /** Device token to the topics it subscribed to, in order, repeats included. */
  readonly subscriptions = new Map<string, string[]>();
  /** Subscription requests seen since the relay started. */
  attempts = 0;
  /** The subscription request with this 1-based ordinal is refused. */
  failing: { nth: number; message: string } | null = null;
  private readonly _sockets = new WebSocketServer({ noServer: true });

  register(router: Router): void {
    router.add('GET', '/__control/push/subscriptions', (_request, response) => {
      sendJson(response, 200, { devices: Object.fromEntries(this.subscriptions) });
    });
    router.add('POST', '/__control/push/fail-subscription', async (request, response) => {
      const body = await readJson(request);
      if (!Number.isInteger(body.nth) || (body.nth as number) < 1) {
        return sendJson(response, 400, { error: 'nth must be a whole number from 1' });
      }
      const message =
        typeof body.message === 'string' ? body.message : 'subscription refused by the relay';
      this.failing = { nth: body.nth as number, message };
      sendJson(response, 200, { ok: true });
    });
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== relayPath) {
        socket.destroy();
        return;
      }
      this._sockets.handleUpgrade(request, socket, head, (client) => this._serve(client));
    });
  }

  close(): void {
    for (const client of this._sockets.clients) client.terminate();
    this._sockets.close();
  }

  private _serve(client: WebSocket): void {
    let token: string | null = null;
    const send = (answer: object) => client.send(JSON.stringify(answer));
    client.on('message', (data: RawData) => {
      const request = parseRequest(data);
      if (request === null) return client.close(1003, 'not a relay request');
      if (request.type === 'register') {
        token = request.token ?? `device-${randomUUID()}`;
        if (!this.subscriptions.has(token)) this.subscriptions.set(token, []);
        return send({ type: 'registered', token });
      }
      if (token === null)
        return send({ type: 'failed', id: request.id, message: 'not registered' });
      this.attempts += 1;
      if (this.failing?.nth === this.attempts) {
        return send({ type: 'failed', id: request.id, message: this.failing.message });
      }
      this.subscriptions.get(token)?.push(request.topic);
      send({ type: 'subscribed', id: request.id });
    });
  }
}

type RelayRequest =
  { type: 'register'; token: string | null } | { type: 'subscribe'; id: number; topic: string };

function parseRequest(data: RawData): RelayRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const request = value as Record<string, unknown>;
  if (request.type === 'register') {
    const token = request.token;
    if (token === null || token === undefined) return { type: 'register', token: null };
    return typeof token === 'string' && token !== '' ? { type: 'register', token } : null;
  }
  if (
    request.type === 'subscribe' &&
    typeof request.id === 'number' &&
    typeof request.topic === 'string'
  ) {
    return { type: 'subscribe', id: request.id, topic: request.topic };
  }
  return null;
}
