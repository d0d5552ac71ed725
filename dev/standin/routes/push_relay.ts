import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { PushMessage } from '../../../src/platform/push/push';
import { readPushMessage } from '../../../src/platform/push/push_message_shape';
import type { Router } from '../router';
import { readJson, sendJson } from '../router';
import { SentMessages } from './push_sent_messages';

const relayPath = '/push/relay';
// Large enough for the oversized data values that the page must survive.
const sendLimit = 4 * 1024 * 1024;

type Target = { topic: string } | { token: string };

/**
 * The push service of the browser build: pages connect over a WebSocket, register
 * (getting a device token on their first visit) and subscribe to topics. The control
 * endpoints show what each device subscribed to, in order, can make one subscription
 * fail, and send messages to a topic or to one device. A device with no connection has
 * its messages held and handed on, in order, with its next registration. A device may ask
 * for a message sent to it by identifier: that is how a page started from a notification's
 * click learns the message.
 */
export class PushRelay {
  /** Device token to the topics it subscribed to, in order, repeats included. */
  readonly subscriptions = new Map<string, string[]>();
  /** Subscription requests seen since the relay started. */
  attempts = 0;
  /** The subscription request with this 1-based ordinal is refused. */
  failing: { nth: number; message: string } | null = null;
  private readonly _sockets = new WebSocketServer({ noServer: true });
  /** The open connections of each device, latest last; messages go to the latest. */
  private readonly _connections = new Map<string, WebSocket[]>();
  /** Frames for devices that had no connection when they were sent. */
  private readonly _held = new Map<string, object[]>();
  private readonly _sent = new SentMessages();

  /** Sends one message to each device of `target`, and remembers it for each of them. */
  sendMessage(target: Target, message: PushMessage): { delivered: number; held: number } {
    for (const token of this._devicesOf(target)) this._sent.remember(token, message);
    return this._deliver(target, { type: 'message', message });
  }

  /**
   * Sends one frame to each device of `target`; answers how many were reached at once
   * and how many will get it at their next connection.
   */
  private _deliver(target: Target, frame: object): { delivered: number; held: number } {
    const devices = this._devicesOf(target);
    let delivered = 0;
    for (const token of devices) {
      const latest = this._connections.get(token)?.at(-1);
      if (latest !== undefined) {
        latest.send(JSON.stringify(frame));
        delivered += 1;
      } else {
        this._held.set(token, [...(this._held.get(token) ?? []), frame]);
      }
    }
    return { delivered, held: devices.length - delivered };
  }

  private _devicesOf(target: Target): string[] {
    if ('token' in target) return [target.token];
    return [...this.subscriptions]
      .filter(([, topics]) => topics.includes(target.topic))
      .map(([token]) => token);
  }

  register(router: Router): void {
    router.add('POST', '/__control/push/send', async (request, response) => {
      const body = await readJson(request, sendLimit);
      const target = this._readTarget(body);
      if (typeof target === 'string') return sendJson(response, 400, { error: target });
      const reading = readPushMessage(body.message);
      if ('reason' in reading) return sendJson(response, 400, { error: reading.reason });
      sendJson(response, 200, this.sendMessage(target, reading.message));
    });
    router.add('POST', '/__control/push/send-frame', async (request, response) => {
      // Any JSON at all, as it is: for trying what a page does with frames it cannot read.
      const body = await readJson(request, sendLimit);
      const target = this._readTarget(body);
      if (typeof target === 'string') return sendJson(response, 400, { error: target });
      if (!('frame' in body)) return sendJson(response, 400, { error: 'frame is missing' });
      sendJson(response, 200, this._deliver(target, body.frame as object));
    });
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

  /** The target of a send request, or the reason it has none. */
  private _readTarget(body: Record<string, unknown>): Target | string {
    const { topic, token } = body;
    if ((topic === undefined) === (token === undefined)) return 'give either topic or token';
    if (topic !== undefined) {
      return typeof topic === 'string' && topic !== '' ? { topic } : 'topic must be a text';
    }
    if (typeof token !== 'string' || token === '') return 'token must be a text';
    return this.subscriptions.has(token) ? { token } : `no device has the token ${token}`;
  }

  /** Drops every page's connection, as a network outage would; the relay keeps running. */
  dropConnections(): void {
    for (const client of this._sockets.clients) client.terminate();
  }

  close(): void {
    this.dropConnections();
    this._sockets.close();
  }

  private _serve(client: WebSocket): void {
    let token: string | null = null;
    const send = (answer: object) => client.send(JSON.stringify(answer));
    client.on('close', () => {
      if (token === null) return;
      const open = (this._connections.get(token) ?? []).filter((other) => other !== client);
      if (open.length > 0) this._connections.set(token, open);
      else this._connections.delete(token);
    });
    client.on('message', (data: RawData) => {
      const request = parseRequest(data);
      if (request === null) return client.close(1003, 'not a relay request');
      if (request.type === 'register') {
        if (token !== null) return client.close(1008, 'registered already');
        token = request.token ?? `device-${randomUUID()}`;
        if (!this.subscriptions.has(token)) this.subscriptions.set(token, []);
        this._connections.set(token, [...(this._connections.get(token) ?? []), client]);
        // The held frames come with the registration, so that the page has them all
        // before it calls itself started: they were sent while it was closed.
        send({ type: 'registered', token, held: this._held.get(token) ?? [] });
        this._held.delete(token);
        return;
      }
      if (token === null)
        return send({ type: 'failed', id: request.id, message: 'not registered' });
      if (request.type === 'launch-message') {
        const message = this._sent.find(token, request.messageId);
        if (message !== undefined) return send({ type: 'launch-message', id: request.id, message });
        const reason = `no message ${JSON.stringify(request.messageId)} was sent to this device`;
        return send({ type: 'failed', id: request.id, message: reason });
      }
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
  | { type: 'register'; token: string | null }
  | { type: 'subscribe'; id: number; topic: string }
  | { type: 'launch-message'; id: number; messageId: string };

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
  if (
    request.type === 'launch-message' &&
    typeof request.id === 'number' &&
    typeof request.messageId === 'string'
  ) {
    return { type: 'launch-message', id: request.id, messageId: request.messageId };
  }
  return null;
}
