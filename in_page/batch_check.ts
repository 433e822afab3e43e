/** Asks the phone's page record whether a batch ran; it says so over the pipe when it did not. */
import type { PageRecord } from './pipe_types';

export default function batchCheck(page: PageRecord | undefined, batch: number): void {
  if (page !== undefined) page.check(batch);
}
