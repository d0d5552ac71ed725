import type { StashKey } from '../binary/stash_key';
import { valuesEqual } from '../values/value_shape';

/** A change of one entry; `value` is undefined when the entry was deleted. */
export class BoxEvent {
  constructor(
    readonly key: StashKey,
    readonly value: unknown,
  ) {}

  get deleted(): boolean {
    return this.value === undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent && other.key === this.key && valuesEqual(other.value, this.value)
    );
  }
}

export interface BoxEventSubscription {
  cancel(): void;
}

/** A broadcast stream of box events; each listener gets the events raised after it subscribed. */
export interface BoxEventStream {
  listen(onEvent: (event: BoxEvent) => void, onDone?: () => void): BoxEventSubscription;
}

interface Listener {
  onEvent: (event: BoxEvent) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

type Delivery = { event: BoxEvent; listeners: Listener[] } | { done: true; listeners: Listener[] };

/**
 * Delivers events on a later turn of the event loop, in the order raised, so a change
 * never calls back into code that is still in the middle of making it.
 */
export class ChangeNotifier implements BoxEventStream {
  private _listeners: Listener[] = [];
  private _queue: Delivery[] = [];
  private _closed = false;
  private _scheduled = false;
  private _drained: (() => void)[] = [];

  listen(onEvent: (event: BoxEvent) => void, onDone?: () => void): BoxEventSubscription {
    const listener: Listener = { onEvent, onDone, active: true };
    if (this._closed) {
      this._enqueue({ done: true, listeners: [listener] });
    } else {
      this._listeners.push(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this._listeners = this._listeners.filter((other) => other !== listener);
      },
    };
  }

  notify(event: BoxEvent): void {
    if (this._closed || this._listeners.length === 0) return;
    this._enqueue({ event, listeners: [...this._listeners] });
  }

  /** Tells every listener that no more events come; resolves once they were told. */
  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._enqueue({ done: true, listeners: this._listeners });
      this._listeners = [];
    }
    if (!this._scheduled) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  private _enqueue(delivery: Delivery): void {
    this._queue.push(delivery);
    if (this._scheduled) return;
    this._scheduled = true;
    setTimeout(() => this._deliver(), 0);
  }

  private _deliver(): void {
    const queue = this._queue;
    this._queue = [];
    this._scheduled = false;
    for (const delivery of queue) {
      for (const listener of delivery.listeners) {
        if (!listener.active) continue;
        if ('event' in delivery) {
          callReportingErrors(() => listener.onEvent(delivery.event));
        } else {
          listener.active = false;
          if (listener.onDone !== undefined) callReportingErrors(listener.onDone);
        }
      }
    }
    const drained = this._drained;
    this._drained = [];
    for (const resolve of drained) resolve();
  }
}

/** A failing listener must not keep the others from their events; its error goes unhandled. */
function callReportingErrors(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
