import { randomUUID } from 'node:crypto';

import type { PushMessage } from '../../../src/platform/push/push';
import { messageTextOf, type MessageText } from './push_relay_json';

/** What the relay keeps for one device, at most; past it a send to the device is refused. */
export const relayBounds = {
  /** Messages kept for a device until it confirms them. */
  heldMessages: 1000,
  /** The bytes of those messages' frames together. */
  heldBytes: 8 * 1024 * 1024,
  topicsPerDevice: 100,
  topicLength: 256,
  tokenLength: 128,
  /**
   * The bytes that may wait unsent to one connection, which its page does not read: all
   * that may be held for the device, handed on at once, and room for the answers beside it.
   */
  unreadBytes: 9 * 1024 * 1024,
  /** Devices the relay knows at once; past it the one without a connection the longest is forgotten. */
  devices: 1000,
  /** How long a device without a connection is kept, with its topics and messages. */
  idleMs: 10 * 60 * 1000,
};

/** One open connection of a device, which takes messages once it asked to receive. */
export interface Connection {
  /** Sends the JSON text of a frame. */
  send(text: string): void;
  receiving: boolean;
}

interface Pending {
  seq: number;
  /** The message's JSON, one text for all the devices it went to. */
  message: MessageText;
  /** The connection that has it and has not confirmed it yet; none while it waits. */
  holder: Connection | null;
}

interface Device {
  /** Each topic once, in the order first subscribed. */
  topics: Set<string>;
  pending: Pending[];
  bytes: number;
  /** Open connections, latest last: messages go to the latest that receives. */
  connections: Connection[];
  /** When it was issued, or last connected or left by a connection. */
  lastSeen: number;
}

export type Outcome = 'delivered' | 'held' | { refused: string };

/**
 * The devices of the relay and every message each has not confirmed yet. A message goes to
 * one receiving connection of its device at a time and stays until that connection
 * confirms it; when the connection goes unconfirmed, the message goes to another one of
 * the device, or waits for the next. So a page that closes or reloads between receiving a
 * message and storing it gets it again.
 */
export class RelayDevices {
  // In the order they were last seen: the longest idle first.
  private readonly _devices = new Map<string, Device>();
  private readonly _byTopic = new Map<string, Set<string>>();
  private _nextSeq = 1;

  /** `onForget` hears each device forgotten, so that nothing else keeps it. */
  constructor(
    private readonly _onForget: (token: string) => void = () => {},
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * A new device with a token that nobody can guess. At the bound, the device without a
   * connection the longest is forgotten for it; when every one has one, none is issued.
   */
  issue(): string {
    this._forgetIdle();
    if (this._devices.size >= relayBounds.devices && !this._forgetLongestIdle()) {
      throw new Error(`the relay keeps ${relayBounds.devices} devices, each connected now`);
    }
    const token = `device-${randomUUID()}`;
    this._devices.set(token, {
      topics: new Set(),
      pending: [],
      bytes: 0,
      connections: [],
      lastSeen: this._now(),
    });
    return token;
  }

  has(token: string): boolean {
    this._forgetIdle();
    return this._devices.has(token);
  }

  subscriptions(): Record<string, string[]> {
    this._forgetIdle();
    return Object.fromEntries(
      [...this._devices].map(([token, device]) => [token, [...device.topics]]),
    );
  }

  devicesOf(topic: string): string[] {
    this._forgetIdle();
    return [...(this._byTopic.get(topic) ?? [])];
  }

  /** Why the device may not subscribe to `topic`, or null when it may. */
  subscribe(token: string, topic: string): string | null {
    const device = this._require(token);
    if (topic === '' || topic.length > relayBounds.topicLength) {
      return `a topic has 1 to ${relayBounds.topicLength} characters`;
    }
    if (device.topics.has(topic)) return null;
    if (device.topics.size >= relayBounds.topicsPerDevice) {
      return `a device subscribes to at most ${relayBounds.topicsPerDevice} topics`;
    }
    device.topics.add(topic);
    const devices = this._byTopic.get(topic) ?? new Set();
    devices.add(token);
    this._byTopic.set(topic, devices);
    return null;
  }

  /** The device no longer follows `topic`; one it never followed is no fault, as with FCM. */
  unsubscribe(token: string, topic: string): void {
    this._require(token).topics.delete(topic);
    this._leaveTopic(token, topic);
  }

  connect(token: string, connection: Connection): void {
    const device = this._require(token);
    device.connections.push(connection);
    this._seen(token, device);
  }

  /** The connection is gone: what it had and did not confirm goes to the device's next. */
  disconnect(token: string, connection: Connection): void {
    const device = this._devices.get(token);
    if (device === undefined) return;
    device.connections = device.connections.filter((other) => other !== connection);
    for (const pending of device.pending) if (pending.holder === connection) pending.holder = null;
    this._dispatch(device, false);
    this._seen(token, device);
  }

  /** The connection takes messages from now on, beginning with those that waited. */
  receive(token: string, connection: Connection): void {
    connection.receiving = true;
    this._dispatch(this._require(token), true);
  }

  confirm(token: string, connection: Connection, seq: number): void {
    const device = this._devices.get(token);
    if (device === undefined) return;
    const index = device.pending.findIndex((p) => p.seq === seq && p.holder === connection);
    if (index < 0) return;
    const [confirmed] = device.pending.splice(index, 1);
    device.bytes -= confirmed!.message.bytes;
  }

  /**
   * Keeps `message` for the device until it is confirmed, and hands it on if it can. A send
   * to many devices gives each the `text` it made once.
   */
  send(token: string, message: PushMessage, text = messageTextOf(message)): Outcome {
    const device = this._require(token);
    const { bytes } = text;
    if (device.pending.length >= relayBounds.heldMessages) {
      return { refused: `${relayBounds.heldMessages} messages wait for this device already` };
    }
    if (device.bytes + bytes > relayBounds.heldBytes) {
      return {
        refused: `the messages waiting for this device would pass ${relayBounds.heldBytes} bytes`,
      };
    }
    const pending: Pending = { seq: this._nextSeq++, message: text, holder: null };
    device.pending.push(pending);
    device.bytes += bytes;
    this._dispatch(device, false);
    return pending.holder === null ? 'held' : 'delivered';
  }

  /** How many messages the device has not confirmed yet. */
  unconfirmed(token: string): number {
    return this._devices.get(token)?.pending.length ?? 0;
  }

  /** The connection that takes new messages, if any. */
  receiverOf(token: string): Connection | undefined {
    return this._devices.get(token)?.connections.findLast((connection) => connection.receiving);
  }

  private _dispatch(device: Device, held: boolean): void {
    const receiver = device.connections.findLast((connection) => connection.receiving);
    if (receiver === undefined) return;
    for (const pending of device.pending) {
      if (pending.holder !== null) continue;
      pending.holder = receiver;
      receiver.send(messageFrame(pending, held));
    }
  }

  private _require(token: string): Device {
    const device = this._devices.get(token);
    if (device === undefined) throw new Error(`no device has the token ${token}`);
    return device;
  }

  /** Last in the order, as the latest seen. */
  private _seen(token: string, device: Device): void {
    device.lastSeen = this._now();
    this._devices.delete(token);
    this._devices.set(token, device);
  }

  /** Forgets the devices without a connection for longer than the bound. */
  private _forgetIdle(): void {
    const cutoff = this._now() - relayBounds.idleMs;
    for (const [token, device] of this._devices) {
      if (device.lastSeen > cutoff) return;
      if (device.connections.length === 0) this._forget(token, device);
    }
  }

  /** Forgets the device without a connection the longest; false when every one has one. */
  private _forgetLongestIdle(): boolean {
    for (const [token, device] of this._devices) {
      if (device.connections.length > 0) continue;
      this._forget(token, device);
      return true;
    }
    return false;
  }

  private _forget(token: string, device: Device): void {
    this._devices.delete(token);
    for (const topic of device.topics) this._leaveTopic(token, topic);
    this._onForget(token);
  }

  private _leaveTopic(token: string, topic: string): void {
    const devices = this._byTopic.get(topic);
    devices?.delete(token);
    if (devices?.size === 0) this._byTopic.delete(topic);
  }
}

/** The frame of a message, written around the message's text rather than again for each device. */
function messageFrame({ seq, message }: Pending, held: boolean): string {
  return `{"type":"message","seq":${seq},"message":${message.text}${held ? ',"held":true' : ''}}`;
}
