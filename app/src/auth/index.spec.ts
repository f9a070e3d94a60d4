/*
 * Shows, with a stub whose promise the test settles by hand, that Angular's initialisation stays
 * unfinished while the sign-in is pending and completes once it resolves.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { provideSignIn } from './index';
import { SignInService } from './sign-in';

describe('provideSignIn', () => {
  it('holds the start of the app back until the sign-in has ended', async () => {
    let finish!: () => void;
    // The resolver lands in finish only when the stub is called, so finish() must come after that
    // call.
    const initialize = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    TestBed.configureTestingModule({ providers: [provideSignIn(), { provide: SignInService, useValue: { initialize } }] });
    const status = TestBed.inject(ApplicationInitStatus);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(status.done).toBe(false);
    finish();
    await status.donePromise;
    expect(status.done).toBe(true);
  });
});
