/*
 * Checks partLoad inside a small host component, since it needs an injection context and a running
 * effect. Each request is recorded with a Subject, so a test decides when and how it is answered.
 * Changes to the key or a reload take effect only after settle, whereas answers show up at once.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { partLoad } from './part-load';

@Component({ selector: 'app-loading-host', template: '' })
class LoadingHost {
  readonly key = signal<string | undefined>('a');
  readonly requests: { key: string; answer: Subject<string> }[] = [];
  readonly part = partLoad(
    () => this.key(),
    (key) => {
      const answer = new Subject<string>();
      this.requests.push({ key, answer });
      return answer;
    },
  );
}

describe('partLoad', () => {
  let host: LoadingHost;
  const settle = () => TestBed.tick();

  beforeEach(() => {
    // Creating the host and settling sends the first request, for 'a', so each test starts with
    // requests[0] pending.
    host = TestBed.createComponent(LoadingHost).componentInstance;
    settle();
  });

  it('loads for its params, and takes no answer for params no longer current', () => {
    expect(host.requests.map((request) => request.key)).toEqual(['a']);
    expect(host.part.isLoading()).toBe(true);
    host.key.set('b');
    settle();
    // The change to 'b' has already unsubscribed this request, so its late answer reaches nobody.
    host.requests[0].answer.next('for a');
    expect(host.part.hasValue()).toBe(false);
    host.requests[1].answer.next('for b');
    expect(host.part.value()).toBe('for b');
    expect(host.part.isLoading()).toBe(false);
  });

  it('keeps the value while it reloads, and drops it for new params', () => {
    host.requests[0].answer.next('first');
    // The key is still 'a', an identical string, so partLoad sees a reload rather than new params
    // and keeps 'first'.
    host.part.reload();
    settle();
    expect(host.requests).toHaveLength(2);
    expect(host.part.value()).toBe('first');
    expect(host.part.isLoading()).toBe(true);
    host.key.set('b');
    settle();
    expect(host.part.hasValue()).toBe(false);
  });

  it('reports a failure as the request gave it, and a reload after it loads again', () => {
    const failure = { status: 0 };
    host.requests[0].answer.error(failure);
    expect(host.part.error()).toBe(failure);
    expect(host.part.hasValue()).toBe(false);
    host.part.reload();
    settle();
    expect(host.part.error()).toBeUndefined();
    host.requests[1].answer.next('again');
    expect(host.part.value()).toBe('again');
  });

  it('loads nothing without params', () => {
    host.key.set(undefined);
    settle();
    // The one request is that of the setup for 'a'.
    expect(host.requests).toHaveLength(1);
    expect(host.part.isLoading()).toBe(false);
    expect(host.part.hasValue()).toBe(false);
  });
});
