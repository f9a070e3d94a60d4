import { expect, type Page, type Request } from '@playwright/test';

/**
 * Follows the page's requests from now on. `quiet` waits until none is on its way and none has started
 * for `quietMs` since it was called: a "sends nothing" check made after it also sees a request that
 * the app sends late.
 */
export function watchRequests(page: Page): { quiet: (quietMs?: number) => Promise<void> } {
  const open = new Set<Request>();
  let lastChange = Date.now();
  page.on('request', (request) => {
    open.add(request);
    lastChange = Date.now();
  });
  const settle = (request: Request) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    quiet: async (quietMs = 1000) => {
      // Quiet from the call on too: on a network quiet for long already, a late request is yet to come.
      const from = Date.now();
      await expect
        .poll(() => open.size === 0 && Date.now() - Math.max(lastChange, from) >= quietMs, {
          message: `the network never fell quiet (${[...open].map((request) => request.url()).join(', ')})`,
          timeout: 15_000,
          intervals: [100],
        })
        .toBe(true);
    },
  };
}
