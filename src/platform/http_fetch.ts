/*
 * Thin HTTP calls over fetch: get resolves once the whole body has been read as text, while head
 * needs only the status and aborts its request after timeoutMs.
 */
import type { Http, HttpResponse } from './http';

// fetch is the HTTP client of both React Native and the browser.
export class FetchHttp implements Http {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET' });
    return { status: response.status, body: await response.text() };
  }

  async head(url: string, timeoutMs: number): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
      return response.status;
    } finally {
      // Runs on failure too, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}
