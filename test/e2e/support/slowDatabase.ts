// A phone slow to store: every answer of the app's database worker comes late from then on, so a
// change shown at once is stored (and announced to the other pages) only after the member moved on.
import type { Page } from 'playwright-core';

export async function slowDatabaseAnswers(page: Page, delayMs: number): Promise<void> {
  const workers = page.workers();
  if (workers.length === 0) throw new Error('the database worker has not started');
  for (const worker of workers) {
    await worker.evaluate((delay) => {
      const post = self.postMessage.bind(self) as (...args: unknown[]) => void;
      (self as unknown as { postMessage: (...args: unknown[]) => void }).postMessage = (...args: unknown[]) => void setTimeout(() => post(...args), delay);
    }, delayMs);
  }
}
