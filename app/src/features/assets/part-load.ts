import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

/**
 * One part of a page loaded from what it depends on (the record shown, a part number), in the shape
 * of Angular's `rxResource`: a new value of `params` drops the part and loads it anew, `reload`
 * loads it again keeping what is shown, and an answer for params no longer current is never taken
 * (its request is unsubscribed). Undefined params load nothing.
 *
 * Angular's own resource is not used: its code shares a module with `computed`, so using it
 * anywhere puts it into the start bundle, which has no room for it.
 */
export interface PartLoad<T> {
  readonly value: Signal<T | undefined>;
  /** The failure of the last load, as the request reported it. */
  readonly error: Signal<unknown>;
  readonly isLoading: Signal<boolean>;
  hasValue(): boolean;
  reload(): void;
}

/** Must be called where `inject` works: the loads stop with the component. */
export function partLoad<P, T>(params: () => P | undefined, stream: (params: P) => Observable<T>): PartLoad<T> {
  const value = signal<T | undefined>(undefined);
  const error = signal<unknown>(undefined);
  const loading = signal(false);
  const loaded = signal(false);
  const reloads = signal(0);
  let current: Subscription | undefined;
  let shownFor: { params: P | undefined } | undefined;

  effect(() => {
    const next = params();
    reloads();
    untracked(() => {
      current?.unsubscribe();
      current = undefined;
      // A new dependency drops what was shown; a reload keeps it until its answer.
      if (!shownFor || !Object.is(shownFor.params, next)) {
        value.set(undefined);
        loaded.set(false);
      }
      shownFor = { params: next };
      error.set(undefined);
      if (next === undefined) {
        loading.set(false);
        return;
      }
      loading.set(true);
      current = stream(next).subscribe({
        next: (answer) => {
          value.set(answer);
          loaded.set(true);
          loading.set(false);
        },
        error: (failure: unknown) => {
          value.set(undefined);
          loaded.set(false);
          error.set(failure);
          loading.set(false);
        },
      });
    });
  });
  inject(DestroyRef).onDestroy(() => current?.unsubscribe());

  return {
    value: value.asReadonly(),
    error: error.asReadonly(),
    isLoading: loading.asReadonly(),
    hasValue: () => loaded(),
    reload: () => reloads.update((count) => count + 1),
  };
}
