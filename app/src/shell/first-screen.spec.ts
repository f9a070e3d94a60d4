/*
 * Runs preloadFirstScreen against a small route table whose loaders write their names into one
 * shared array. Each test passes an address and the base, waits until the promise chain has run,
 * then looks at the array or at a rejection that must stay inside.
 */
import type { Routes } from '@angular/router';
import { preloadFirstScreen } from './first-screen';

describe('preloadFirstScreen', () => {
  let loaded: string[];
  const table = (): Routes => [
    { path: 'search', loadChildren: async () => (loaded.push('search'), []) },
    {
      path: 'assets',
      // The comma expression notes the call first and then returns the child routes, whose own
      // loaders note theirs.
      loadChildren: async () => (
        loaded.push('assets routes'),
        [
          { path: '', loadComponent: async () => (loaded.push('companies page'), class {}) },
          { path: ':uuid', loadComponent: async () => (loaded.push('child list page'), class {}) },
        ]
      ),
    },
  ];
  // preloadFirstScreen returns nothing to await; a zero timeout fires after the pending promise
  // callbacks, so the nested page loaders have run too.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => (loaded = []));

  it('fetches the companies list’s routes and pages through the route table when the app opens on it', async () => {
    preloadFirstScreen('http://localhost:8100/assets', 'http://localhost:8100/', table());
    await settle();
    expect(loaded).toEqual(['assets routes', 'companies page', 'child list page']);
  });

  it('fetches nothing when the app opens elsewhere', async () => {
    preloadFirstScreen('http://localhost:8100/search', 'http://localhost:8100/', table());
    await settle();
    expect(loaded).toEqual([]);
  });

  it('keeps a failed fetch to itself: the router reports it when it loads the page', async () => {
    const failing: Routes = [{ path: 'assets', loadChildren: () => Promise.reject(new Error('offline')) }];
    expect(() => preloadFirstScreen('http://localhost:8100/', 'http://localhost:8100/', failing)).not.toThrow();
    // The rejection comes after the synchronous check above; waiting lets an unhandled one surface
    // within this test.
    await settle();
  });
});
