/*
 * Drives RelayDevices directly, with a hand-moved clock and connections that discard what they are
 * sent, to pin down when a device is forgotten and that repeated subscriptions do not add up.
 */
import { RelayDevices, relayBounds, type Connection } from './push_relay_devices';

const connection = (): Connection => ({ send: () => {}, receiving: true });

describe("the relay's devices", () => {
  it('forgets a device without a connection once it has been idle past the bound, topics and all', () => {
    let now = 0;
    const forgotten: string[] = [];
    const devices = new RelayDevices(
      (token) => forgotten.push(token),
      () => now,
    );
    const [idle, connected, recent] = [devices.issue(), devices.issue(), devices.issue()];
    devices.subscribe(idle, 'all_students');
    devices.send(idle, { messageId: 'held', data: {} });
    const open = connection();
    devices.connect(connected, open);
    now = relayBounds.idleMs / 2;
    devices.connect(recent, connection());
    // The stub is receiving from the start, so receiverOf finds it; leaving stamps the device at
    // half the bound.
    devices.disconnect(recent, devices.receiverOf(recent)!);
    // The cutoff becomes 1 ms: idle and connected were both last seen at 0, but an open connection
    // spares the second.
    now = relayBounds.idleMs + 1;
    expect([devices.has(idle), devices.has(connected), devices.has(recent)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(devices.devicesOf('all_students')).toEqual([]);
    expect(forgotten).toEqual([idle]);
    // A connection closed long ago counts from when it closed.
    now += relayBounds.idleMs;
    devices.disconnect(connected, open);
    expect(devices.has(connected)).toBe(true);
    expect(devices.has(recent)).toBe(false);
  });

  it('keeps a topic subscribed again once, so a page that repeats itself grows nothing', () => {
    const devices = new RelayDevices();
    const token = devices.issue();
    // With the bound at 100 this makes 300 calls over 3 names; if repeats counted, round 100 would
    // be refused.
    for (let round = 0; round < 3 * relayBounds.topicsPerDevice; round++) {
      expect(devices.subscribe(token, `topic-${round % 3}`)).toBeNull();
    }
    expect(devices.subscriptions()[token]).toEqual(['topic-0', 'topic-1', 'topic-2']);
    expect(devices.devicesOf('topic-1')).toEqual([token]);
  });
});
