export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /** A GET without extra headers; resolves with any status, rejects on transport errors. */
  get(url: string): Promise<HttpResponse>;
  /**
   * A HEAD without extra headers; resolves with the status, rejects on transport errors
   * and when no answer came within `timeoutMs`.
   */
  head(url: string, timeoutMs: number): Promise<number>;
}
