import { AppError } from '../../app_error';

export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /**
   * A GET without extra headers; resolves with any status, rejects on transport errors
   * and when the whole answer did not come within `timeoutMs`.
   */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
  /**
   * A HEAD without extra headers; resolves with the status, rejects on transport errors
   * and when no answer came within `timeoutMs`.
   */
  head(url: string, timeoutMs: number): Promise<number>;
}

/** How every client fails a request that got no answer in time; the student reads it. */
export function requestTimedOut(timeoutMs: number): AppError {
  return new AppError(`لم يصل رد من الخادم خلال ${timeoutMs / 1000} ثانية`);
}
