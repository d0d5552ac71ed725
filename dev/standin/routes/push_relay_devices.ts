import { randomUUID } from 'node:crypto';

import type { PushMessage } from '../../../src/platform/push/push';
import { jsonText } from './push_relay_json';

/** What the relay keeps for one device, at most; past it a send to the device is refused. */
export const relayBounds = {
  /** Messages kept for a device until it confirms them. */
  heldMessages: 1000,
  /** The bytes of those messages' frames together. */
  heldBytes: 8 * 1024 * 1024,
  topicsPerDevice: 100,
  topicLength: 256,
  tokenLength: 128,
  /** Devices that have no connection and no subscription; the longest gone is forgotten first. */
  idleDevices: 1000,
};

/** One open connection of a device, which takes messages once it asked to receive. */
export interface Connection {
  send(frame: object): void;
  receiving: boolean;
}

interface Pending {
  seq: number;
  message: PushMessage;
  bytes: number;
  /** The connection that has it and has not confirmed it yet; none while it waits. */
  holder: Connection | null;
}

interface Device {
  topics: string[];
  pending: Pending[];
  bytes: number;
  /** Open connections, latest last: messages go to the latest that receives. */
  connections: Connection[];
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
  private readonly _devices = new Map<string, Device>();
  private _nextSeq = 1;

  /** `onForget` hears each device forgotten beyond the bound, so that nothing else keeps it. */
  constructor(private readonly _onForget: (token: string) => void = () => {}) {}

  /** A new device with a token that nobody can guess. */
  issue(): string {
    const token = `device-${randomUUID()}`;
    this._devices.set(token, { topics: [], pending: [], bytes: 0, connections: [] });
    this._forgetIdleBeyondBound();
    return token;
  }

  has(token: string): boolean {
    return this._devices.has(token);
  }

  subscriptions(): Record<string, string[]> {
    return Object.fromEntries([...this._devices].map(([token, device]) => [token, device.topics]));
  }

  devicesOf(topic: string): string[] {
    return [...this._devices]
      .filter(([, device]) => device.topics.includes(topic))
      .map(([token]) => token);
  }

  /** Why the device may not subscribe to `topic`, or null when it may. */
  subscribe(token: string, topic: string): string | null {
    const device = this._require(token);
    if (topic === '' || topic.length > relayBounds.topicLength) {
      return `a topic has 1 to ${relayBounds.topicLength} characters`;
    }
    if (new Set([...device.topics, topic]).size > relayBounds.topicsPerDevice) {
      return `a device subscribes to at most ${relayBounds.topicsPerDevice} topics`;
    }
    device.topics.push(topic);
    return null;
  }

  connect(token: string, connection: Connection): void {
    this._require(token).connections.push(connection);
  }

  /** The connection is gone: what it had and did not confirm goes to the device's next. */
  disconnect(token: string, connection: Connection): void {
    const device = this._devices.get(token);
    if (device === undefined) return;
    device.connections = device.connections.filter((other) => other !== connection);
    for (const pending of device.pending) if (pending.holder === connection) pending.holder = null;
    this._dispatch(device, false);
    this._forgetIdleBeyondBound();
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
    device.bytes -= confirmed!.bytes;
  }

  /** Keeps `message` for the device until it is confirmed, and hands it on if it can. */
  send(token: string, message: PushMessage): Outcome {
    const device = this._require(token);
    const bytes = Buffer.byteLength(jsonText(message));
    if (device.pending.length >= relayBounds.heldMessages) {
      return { refused: `${relayBounds.heldMessages} messages wait for this device already` };
    }
    if (device.bytes + bytes > relayBounds.heldBytes) {
      return {
        refused: `the messages waiting for this device would pass ${relayBounds.heldBytes} bytes`,
      };
    }
    const pending: Pending = { seq: this._nextSeq++, message, bytes, holder: null };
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
      const frame = { type: 'message', seq: pending.seq, message: pending.message };
      receiver.send(held ? { ...frame, held: true } : frame);
    }
  }

  private _require(token: string): Device {
    const device = this._devices.get(token);
    if (device === undefined) throw new Error(`no device has the token ${token}`);
    return device;
  }

  private _forgetIdleBeyondBound(): void {
    // Map order is the order of issue: the oldest idle devices go first. A device with
    // messages waiting for it is not idle: they were answered as held.
    const idle = [...this._devices].filter(
      ([, device]) =>
        device.connections.length === 0 &&
        device.topics.length === 0 &&
        device.pending.length === 0,
    );
    for (const [token] of idle.slice(0, Math.max(0, idle.length - relayBounds.idleDevices))) {
      this._devices.delete(token);
      this._onForget(token);
    }
  }
}
