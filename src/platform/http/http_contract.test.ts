import { httpContract, type HttpSubject } from './http_contract';
import { FakeHttp, type FakeRoute } from './http_fake';
import { FetchHttp } from './http_fetch';
import { runContract } from '../contract';

function fakeSubject(): HttpSubject {
  const http = new FakeHttp();
  return { http, serve: (url, route) => void http.route(url, route) };
}

/**
 * fetch as React Native's gives it: a status of any kind is an answer, a refused
 * connection rejects with a TypeError, and an abort rejects the request at once.
 */
function deviceSubject(): HttpSubject {
  const routes = new Map<string, FakeRoute>();
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    const route = routes.get(String(url));
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      if (route === undefined) return reject(new TypeError('Network request failed'));
      if (route.kind === 'never') return;
      setTimeout(() => {
        if (route.kind === 'error') reject(new TypeError(route.message));
        else resolve(new Response(route.body ?? null, { status: route.status }));
      }, route.afterMs ?? 0);
    });
  });
  return { http: new FetchHttp(), serve: (url, route) => void routes.set(url, route) };
}

runContract(
  httpContract,
  [
    ['the fake HTTP client', fakeSubject],
    ['the fetch client over fetch', deviceSubject],
  ],
  { fakeTimers: true },
);
