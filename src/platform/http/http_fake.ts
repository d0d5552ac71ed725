/*
 * Stands in for a real HTTP client in tests: a request is recorded, may then fail with an armed
 * failure, and is otherwise answered from the route table. Answers and time-outs both come from
 * timers, so a test with fake timers has to advance the clock even for an immediate answer.
 */
import { FakeWithFailures } from '../fake_failures';
import { requestTimedOut, type Http, type HttpResponse } from './http';

export type FakeRoute =
  | { kind: 'status'; status: number; body?: string; afterMs?: number }
  | { kind: 'error'; message: string; afterMs?: number }
  | { kind: 'never' };

export interface FakeRequest {
  method: 'GET' | 'HEAD';
  url: string;
  timeoutMs: number;
}

/** Answers each address from a table; an address missing from it fails like a DNS error. */
export class FakeHttp extends FakeWithFailures<Http> implements Http {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: FakeRequest[] = [];

  route(url: string, route: FakeRoute): this {
    this.routes.set(url, route);
    return this;
  }

  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    // Recorded before the armed failure is checked, so a request that fails is listed too.
    this.requests.push({ method: 'GET', url, timeoutMs });
    this._failIfArmed('get');
    return this._answer(url, timeoutMs);
  }

  async head(url: string, timeoutMs: number): Promise<number> {
    this.requests.push({ method: 'HEAD', url, timeoutMs });
    this._failIfArmed('head');
    return (await this._answer(url, timeoutMs)).status;
  }

  private _answer(url: string, timeoutMs: number): Promise<HttpResponse> {
    const route = this.routes.get(url) ?? { kind: 'error', message: `no route to ${url}` };
    return new Promise((resolve, reject) => {
      // For a route that never answers, this is the one timer set, so the request ends with the
      // time-out.
      const timeout = setTimeout(() => reject(requestTimedOut(timeoutMs)), timeoutMs);
      if (route.kind === 'never') return;
      setTimeout(() => {
        // An answer in time leaves no timer behind. With afterMs 20,000 and a time-out of 15,000
        // the rejection has come first, and settling again changes nothing.
        clearTimeout(timeout);
        if (route.kind === 'error') reject(new Error(route.message));
        else resolve({ status: route.status, body: route.body ?? '' });
      }, route.afterMs ?? 0);
    });
  }
}
