/*
 * Checks how a route becomes a full page address and how sending feedback ends: with a toast on
 * success, with a log entry on failure. `setUp` stubs the sender's dependencies and returns the
 * arrays in which they record posted bodies, shown toasts and log lines. The Observable passed in
 * decides the outcome and its moment. Logging happens inside the error callback, while the toast
 * needs further promise steps, so only toast checks have to wait.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, of, Subject, throwError } from 'rxjs';
import { FeedbackService } from '../api/feedback';
import type { Feedback } from '../core/model';
import { DiagnosticLog } from '../core/diagnostic-log';
import { FeedbackSender, pageAddress } from './feedback-sender.service';

describe('pageAddress', () => {
  // The route's leading slash is dropped before resolving. With it, `/assets/a-1` under a base
  // ending in `/kesto/` would resolve from the host's root and lose that folder.
  it.each([
    ['/assets', 'http://localhost:8100/', 'http://localhost:8100/assets'],
    ['/assets/a-1', 'https://app.example/kesto/', 'https://app.example/kesto/assets/a-1'],
    ['/details/a-1?view=info', 'capacitor://localhost/', 'capacitor://localhost/details/a-1?view=info'],
  ])('%s under %s is %s', (route, base, expected) => {
    expect(pageAddress(route, base)).toBe(expected);
  });
});

describe('FeedbackSender', () => {
  // A toast is recorded when it is presented, not when it is created. `errors` keeps only the
  // first log argument; the error object passed after it is dropped.
  function setUp(answer: () => Observable<unknown>) {
    const posted: Feedback[] = [];
    const toasts: unknown[] = [];
    const errors: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FeedbackService, useValue: { feedbackPost: (body: Feedback) => (posted.push(body), answer()) } },
        { provide: Router, useValue: { url: '/assets/a-1' } },
        { provide: ToastController, useValue: { create: async (options: unknown) => ({ present: async () => void toasts.push(options) }) } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
        { provide: DiagnosticLog, useValue: { error: (line: string) => errors.push(line) } },
      ],
    });
    return { sender: TestBed.inject(FeedbackSender), posted, toasts, errors };
  }

  it('adds the address of the page shown and thanks with a success toast at the top for 4000 ms', async () => {
    const { sender, posted, toasts } = setUp(() => of(null));
    sender.send({ reason: 'other', rating: 0, description: 'x', anonymous: false });
    expect(posted).toEqual([{ reason: 'other', rating: 0, description: 'x', anonymous: false, url: new URL('assets/a-1', document.baseURI).href }]);
    await vi.waitFor(() => expect(toasts).toEqual([{ message: '[feedbackModal.success]', color: 'success', position: 'top', duration: 4000 }]));
  });

  it('returns before the answer, and only logs a failure', async () => {
    const answer = new Subject<unknown>();
    const { sender, toasts, errors } = setUp(() => answer);
    sender.send({ reason: 'bug', rating: 0, description: 'x', anonymous: true });
    expect(toasts).toEqual([]);
    answer.error(new HttpErrorResponse({ status: 502 }));
    expect(errors).toEqual(['the feedback could not be sent:']);
    // Gives an unwanted toast time to pass through its promise steps, so the empty list below
    // means that none was shown.
    await new Promise((done) => setTimeout(done, 10));
    expect(toasts).toEqual([]);
  });

  // `throwError` fails during `subscribe`, still inside `send`, so the log entry is there without
  // waiting.
  it('never throws into the caller on a synchronous failure of the request', () => {
    const { sender, errors } = setUp(() => throwError(() => new Error('offline')));
    expect(() => sender.send({ reason: 'bug' })).not.toThrow();
    expect(errors).toHaveLength(1);
  });
});
