import axios from 'axios';
import { parsePlacesAnswer, type ListPlace } from '../models/locations';

/** Outcomes of the service itself that carry places (an empty list for `ZERO_RESULTS`). */
const ANSWERED = new Set(['OK', 'ZERO_RESULTS']);

function isTimeOutOrCancel(code: string | undefined): boolean {
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED';
}

/** The HTTP side of the places search; `LocService` loads it when the screen that needs it loads. */
export class PlacesSearch {
  private readonly http;

  constructor(root: string, timeoutMs: number) {
    this.http = axios.create({ baseURL: root, timeout: timeoutMs });
  }

  /**
   * POSTs `address` (path and query) with no body. The places of a 200
   * answer; none for another success status, an error status, a time-out, a
   * cancellation or the service's refusal; fails when the service cannot be
   * reached or answers with something that is not a places answer.
   */
  async post(address: string): Promise<ListPlace | undefined> {
    let response;
    try {
      // No body, so no content type either (the HTTP client would name one otherwise).
      response = await this.http.post<unknown>(address, undefined, { headers: { 'Content-Type': false } });
    } catch (error) {
      if (axios.isAxiosError(error) && (error.response || isTimeOutOrCancel(error.code))) return undefined;
      if (axios.isCancel(error)) return undefined;
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    if (response.status !== 200) return undefined;
    const { list, status } = parsePlacesAnswer(response.data);
    if (status !== undefined && !ANSWERED.has(status)) {
      console.log(`The places search refused the request: ${status}`);
      return undefined;
    }
    return list;
  }
}
