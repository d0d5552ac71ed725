import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { PushMessage } from '../../../src/platform/push/push';
import { readPushMessage } from '../../../src/platform/push/push_message_shape';
import type { Router } from '../router';
import { readJson, requestUrl, sendJson } from '../router';
import { RelayDevices, relayBounds, type Connection } from './push_relay_devices';
import { upgradeRefusal } from './push_relay_guard';
import { frameText, messageTextOf } from './push_relay_json';
import { readRelayRequest } from './push_relay_requests';
import { SentMessages } from './push_sent_messages';

const relayPath = '/push/relay';
// Large enough for the oversized data values that the page must survive.
const sendLimit = 4 * 1024 * 1024;
/** The largest frame a page may send; its requests are small. */
export const relayFrameLimit = 64 * 1024;

type Target = { topic: string } | { token: string };

export interface SendAnswer {
  delivered: number;
  held: number;
  /** Devices whose message was not taken, with the reason; only when there are some. */
  refused?: Record<string, string>;
}

/**
 * The push service of the browser build: pages connect over a WebSocket, register (a new
 * device gets a token from the relay; a returning one brings the token it was given) and
 * subscribe to topics and unsubscribe from them. The control endpoints show the topics each
 * device follows, in the order subscribed, can make one subscription fail, and send messages to a topic or to one device.
 *
 * Delivery is at least once: the relay keeps each message until the device's page
 * confirms that it is stored, and hands unconfirmed ones on again, in order, to the
 * device's next connection that asks to receive. A device may ask for a message sent to it
 * by identifier: that is how a page started from a notification's click learns the message.
 */
export class PushRelay {
  /** Subscription requests seen since the relay started. */
  attempts = 0;
  /** The subscription request with this 1-based ordinal is refused. */
  failing: { nth: number; message: string } | null = null;
  /**
   * How the relay meets new connections, for trying the page's faults: `refuse` closes
   * them at once, `silent` takes them and never answers.
   */
  mode: 'serve' | 'refuse' | 'silent' = 'serve';
  private readonly _sent = new SentMessages();
  readonly devices = new RelayDevices((token) => this._sent.forget(token));
  private readonly _sockets = new WebSocketServer({ noServer: true, maxPayload: relayFrameLimit });

  /** Sends one message to each device of `target`, and remembers it for each of them. */
  sendMessage(target: Target, message: PushMessage): SendAnswer {
    const answer: SendAnswer = { delivered: 0, held: 0 };
    // Written once: a message of the largest size takes a while to write, and a topic may
    // have a thousand devices.
    const text = messageTextOf(message);
    const taken: string[] = [];
    for (const token of this._devicesOf(target)) {
      const outcome = this.devices.send(token, message, text);
      if (outcome === 'delivered') answer.delivered += 1;
      else if (outcome === 'held') answer.held += 1;
      else {
        answer.refused = { ...answer.refused, [token]: outcome.refused };
        continue;
      }
      taken.push(token);
    }
    this._sent.remember(taken, message, text.bytes);
    return answer;
  }

  /** Passes a frame as it is to the receiving connection of each device; nothing is kept. */
  private _sendFrame(target: Target, frame: unknown): SendAnswer {
    let delivered = 0;
    const text = frameText(frame);
    for (const token of this._devicesOf(target)) {
      const receiver = this.devices.receiverOf(token);
      if (receiver === undefined) continue;
      receiver.send(text);
      delivered += 1;
    }
    return { delivered, held: 0 };
  }

  private _devicesOf(target: Target): string[] {
    return 'token' in target ? [target.token] : this.devices.devicesOf(target.topic);
  }

  register(router: Router): void {
    router.add('POST', '/__control/push/send', async (request, response) => {
      const body = await readJson(request, sendLimit);
      const target = this._readTarget(body);
      if (typeof target === 'string') return sendJson(response, 400, { error: target });
      const reading = readPushMessage(body.message);
      if ('reason' in reading) return sendJson(response, 400, { error: reading.reason });
      const answer = this.sendMessage(target, reading.message);
      if ('token' in target && answer.refused !== undefined) {
        return sendJson(response, 429, { error: answer.refused[target.token] });
      }
      sendJson(response, 200, answer);
    });
    router.add('POST', '/__control/push/send-frame', async (request, response) => {
      // Any JSON at all, as it is: for trying what a page does with frames it cannot read.
      const body = await readJson(request, sendLimit);
      const target = this._readTarget(body);
      if (typeof target === 'string') return sendJson(response, 400, { error: target });
      if (!('frame' in body)) return sendJson(response, 400, { error: 'frame is missing' });
      sendJson(response, 200, this._sendFrame(target, body.frame));
    });
    router.add('GET', '/__control/push/subscriptions', (_request, response) => {
      sendJson(response, 200, { devices: this.devices.subscriptions() });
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
      if (requestUrl(request).pathname !== relayPath) {
        socket.destroy();
        return;
      }
      const refusal = upgradeRefusal(request, (server.address() as AddressInfo).port);
      if (refusal !== null) {
        socket.end(
          `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(refusal)}\r\nConnection: close\r\n\r\n${refusal}`,
        );
        return;
      }
      if (this.mode === 'refuse') {
        socket.destroy();
        return;
      }
      this._sockets.handleUpgrade(request, socket, head, (client) => {
        if (this.mode === 'serve') this._serve(client);
      });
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
    return this.devices.has(token) ? { token } : `no device has the token ${token}`;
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
    const leave = () => {
      if (token !== null) this.devices.disconnect(token, connection);
    };
    const connection: Connection = {
      send: (text) => {
        if (client.readyState !== WebSocket.OPEN) return;
        // A page that asks and never reads its answers would have the relay queue them
        // without end. The close waits behind what is queued, so such a page may never see
        // it; ws ends the socket when the close goes unanswered, and the queue with it.
        // What the connection holds goes to the device's others before that, as soon as
        // the hand-out under way (which may be what sends this) is done.
        if (client.bufferedAmount > relayBounds.unreadBytes) {
          client.close(1008, `more than ${relayBounds.unreadBytes} bytes wait unread`);
          setImmediate(leave);
          return;
        }
        client.send(text);
      },
      receiving: false,
    };
    const send = (frame: object) => connection.send(frameText(frame));
    // A frame over the limit closes the socket with 1009 and its reason; the error that ws
    // raises beside it is that same refusal.
    client.on('error', () => {});
    client.on('close', leave);
    client.on('message', (data: RawData) => {
      // A connection closed by the relay asks nothing more of it.
      if (client.readyState !== WebSocket.OPEN) return;
      const request = readRelayRequest(data.toString());
      if ('unreadable' in request) return client.close(1008, request.unreadable);
      if (request.type === 'register') {
        if (token !== null) return client.close(1008, 'registered already');
        if (request.token !== null && request.token.length > relayBounds.tokenLength) {
          return client.close(1008, `a token has at most ${relayBounds.tokenLength} characters`);
        }
        // Only a token this relay issued names a device: a made-up or forgotten one gets a
        // device of its own, as a phone's push service renews a token it no longer knows.
        try {
          token =
            request.token !== null && this.devices.has(request.token)
              ? request.token
              : this.devices.issue();
        } catch (error) {
          return client.close(1013, (error as Error).message);
        }
        this.devices.connect(token, connection);
        return send({ type: 'registered', token });
      }
      if (token === null) {
        if (request.type === 'receive' || request.type === 'confirm') {
          return client.close(1008, 'not registered');
        }
        return send({ type: 'failed', id: request.id, message: 'not registered' });
      }
      switch (request.type) {
        case 'receive':
          return this.devices.receive(token, connection);
        case 'confirm':
          return this.devices.confirm(token, connection, request.seq);
        case 'launch-message':
          return send(this._launchAnswer(token, request.id, request.messageId));
        case 'subscribe':
          return send(this._subscribe(token, request.id, request.topic));
        case 'unsubscribe':
          this.devices.unsubscribe(token, request.topic);
          return send({ type: 'unsubscribed', id: request.id });
      }
    });
  }

  private _launchAnswer(token: string, id: number, messageId: string): object {
    const message = this._sent.find(token, messageId);
    if (message !== undefined) return { type: 'launch-message', id, message };
    const reason = `no message ${JSON.stringify(messageId)} was sent to this device`;
    return { type: 'failed', id, message: reason };
  }

  private _subscribe(token: string, id: number, topic: string): object {
    this.attempts += 1;
    if (this.failing?.nth === this.attempts) {
      return { type: 'failed', id, message: this.failing.message };
    }
    const refusal = this.devices.subscribe(token, topic);
    if (refusal !== null) return { type: 'failed', id, message: refusal };
    return { type: 'subscribed', id };
  }
}
