/*
 * Holds the behaviour that each HTTP client has to share, as cases a contract runner applies to
 * one subject after another. A case first tells the subject's server how to answer through
 * `serve`, then makes a request and looks at its outcome after a given number of milliseconds. The
 * waits are as long as 20 seconds, so the runner is expected to fake the timers.
 */
import type { Http } from './http';
import type { FakeRoute } from './http_fake';
import { outcomeAfter, type ContractCase } from '../contract';

/** One client under test, with the servers it reaches. */
export interface HttpSubject {
  http: Http;
  /** How the server at `url` answers. */
  serve(url: string, route: FakeRoute): void;
}

export type HttpCase = ContractCase<HttpSubject>;

const address = 'https://uni.test/getVersion.php';
/**
 * The seconds are the time-out divided by 1000, so a case that compares with this text has to ask
 * with 15_000.
 */
const timedOut = 'Exception: لم يصل رد من الخادم خلال 15 ثانية';

/** What the internet test, the version gate and the student lookup rely on of HTTP. */
export const httpContract: HttpCase[] = [
  {
    name: 'answers a GET with its status and body, whatever the status',
    async run(subject) {
      subject.serve(address, { kind: 'status', status: 200, body: '{"version":"2"}' });
      subject.serve('https://uni.test/missing', { kind: 'status', status: 404, body: 'none' });
      await expect(outcomeAfter(subject.http.get(address, 15_000), 0)).resolves.toEqual({
        value: { status: 200, body: '{"version":"2"}' },
      });
      const missing = subject.http.get('https://uni.test/missing', 15_000);
      await expect(outcomeAfter(missing, 0)).resolves.toEqual({
        value: { status: 404, body: 'none' },
      });
    },
  },
  {
    name: 'answers a HEAD with its status',
    async run(subject) {
      subject.serve(address, { kind: 'status', status: 204 });
      await expect(outcomeAfter(subject.http.head(address, 3000), 0)).resolves.toEqual({
        value: 204,
      });
    },
  },
  {
    name: 'fails with the transport error of a refused connection',
    async run(subject) {
      subject.serve(address, { kind: 'error', message: 'Network request failed' });
      const outcome = await outcomeAfter(subject.http.get(address, 15_000), 0);
      // Only the message is compared, because clients may reject with different error classes,
      // which changes the text in front of it.
      expect(outcome).toEqual({ error: expect.stringContaining('Network request failed') });
    },
  },
  {
    name: 'fails a request that gets no answer once its time-out is over, not before',
    async run(subject) {
      subject.serve(address, { kind: 'never' });
      const request = subject.http.get(address, 15_000);
      // The same request is looked at twice: still pending at 14,999 ms, failed 1 ms later at
      // 15,000.
      await expect(outcomeAfter(request, 14_999)).resolves.toBe('pending');
      await expect(outcomeAfter(request, 1)).resolves.toEqual({ error: timedOut });
    },
  },
  {
    name: 'fails an answer that comes after the time-out with the time-out',
    async run(subject) {
      subject.serve(address, { kind: 'status', status: 200, afterMs: 20_000 });
      // At 20,000 ms both the time-out (15,000) and the late answer have come; the first to settle
      // the request must stand.
      await expect(outcomeAfter(subject.http.get(address, 15_000), 20_000)).resolves.toEqual({
        error: timedOut,
      });
    },
  },
];
