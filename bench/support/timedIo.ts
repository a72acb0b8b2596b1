/** What the request benchmarks mark inside each request: the HTTP client's part and the store's writes. */
import { recordStore } from '@/model';
import { httpClient } from '@/platform/http';

import { now } from './figures';

export interface IoMarks {
  /** the HTTP client has the request */
  sent(at: number): void;
  /** its answer is back from the HTTP client */
  answered(at: number): void;
  /** a write transaction of the store took this long */
  wrote(ms: number): void;
}

/** Wraps the HTTP client and the store's write for the tests of the file, and restores them after. */
export function markHttpAndWrites(marks: IoMarks): void {
  const sendOverHttp = httpClient.post;
  const writeTransaction = recordStore.write;
  beforeAll(() => {
    httpClient.post = (request) => {
      marks.sent(now());
      return sendOverHttp(request).then((response) => {
        marks.answered(now());
        return response;
      });
    };
    recordStore.write = function timedWrite(this: typeof recordStore, work) {
      const start = now();
      try {
        return writeTransaction.call(this, work);
      } finally {
        marks.wrote(now() - start);
      }
    } as typeof recordStore.write;
  });
  afterAll(() => {
    httpClient.post = sendOverHttp;
    recordStore.write = writeTransaction;
  });
}
