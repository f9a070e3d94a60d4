import { expect, type Page } from '@playwright/test';

/**
 * Watches the page's requests from now on. `idle()` resolves once none has been in flight for
 * `quietMs` since it was called: a request that an action sends a little late has been seen by
 * then, so "nothing was sent" can be checked after it.
 */
export function watchNetwork(page: Page): { idle(quietMs?: number): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async idle(quietMs = 500) {
      // Quiet from now on too: a request already quiet before the call may still come late.
      const from = Date.now();
      await expect.poll(() => inFlight === 0 && Date.now() - Math.max(lastChange, from) >= quietMs, { timeout: 15_000, intervals: [100] }).toBe(true);
    },
  };
}
