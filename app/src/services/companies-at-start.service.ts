import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { type Observable, filter, first, shareReplay } from 'rxjs';
import type { TreesResponse } from '../core/model';
import { TreeService } from '../api/tree';
import { opensOnCompanies } from '../core/first-screen';

/**
 * The companies asked for as soon as the sign-in has been checked: the first screen does not send
 * its request only after it has been drawn. The early answer serves only the start; every later
 * list asks afresh.
 */
@Injectable({ providedIn: 'root' })
export class CompaniesAtStart {
  private readonly trees = inject(TreeService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** The early answer for the first list, until it has taken it. */
  private early?: Observable<TreesResponse>;
  /** The early answer for readers beside the list (the default root), until the next navigation. */
  private shared?: Observable<TreesResponse>;

  /** Sends the request when the app opens on the companies list, once, before its first navigation has ended. */
  fetch(): void {
    if (this.shared || this.router.navigated || !opensOnCompanies(this.document.location.href, this.document.baseURI)) return;
    const answer = this.trees.treesGet().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    // Kept running without a reader: a failure is the list's to report when it takes the answer.
    answer.subscribe({ error: () => undefined });
    this.early = this.shared = answer;
    // Only the first screen may use it: any later navigation drops it.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart && event.id > 1),
        first(),
      )
      .subscribe(() => (this.early = this.shared = undefined));
  }

  /** The companies for the list: the early answer once, else a new request. */
  take(): Observable<TreesResponse> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.trees.treesGet();
  }

  /** The early answer for a reader beside the list, else a new request. */
  peek(): Observable<TreesResponse> {
    return this.shared ?? this.trees.treesGet();
  }
}
