import { requestTimedOut, type Http, type HttpResponse } from './http';

// fetch is the HTTP client of both React Native and the browser. On the device it has
// no time-out of its own: a server that never answers would keep the caller waiting for
// ever, so every request carries one.
export class FetchHttp implements Http {
  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { method: 'GET', signal });
      return { status: response.status, body: await response.text() };
    });
  }

  head(url: string, timeoutMs: number): Promise<number> {
    return withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { method: 'HEAD', signal });
      return response.status;
    });
  }
}

// Racing a timer, not only aborting: a fetch that ignores the signal must not hold the
// caller either, and the abort's own error ("Aborted") would not tell the student what
// happened; `silence` says it, the server's own where the caller gives nothing else.
export async function withTimeout<T>(
  timeoutMs: number,
  request: (signal: AbortSignal) => Promise<T>,
  silence: () => Error = () => requestTimedOut(timeoutMs),
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(silence());
    }, timeoutMs);
  });
  try {
    return await Promise.race([request(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
