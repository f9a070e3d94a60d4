import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { textLookup } from './localization';

/** The name of the app, last in every document title. */
export const appTitle = 'Kesto';

/** The document title: "<page> – Kesto". */
export function documentTitle(page: string | undefined): string {
  const words = page?.trim();
  return words ? `${words} – ${appTitle}` : appTitle;
}

const keptOwnTitles = 100;

/** The path of an address without its query and fragment: the key of a page's own title. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * Each route's title is a translation key, shown in the active language and following a change
 * of it. A page may name itself more precisely (the asset it shows) for its address.
 */
@Injectable({ providedIn: 'root' })
export class PageTitle extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  private readonly ownTitles = new Map<string, string>();
  private routeKey = '';
  private path = '';

  constructor() {
    super();
    this.translate.onLangChange.subscribe(() => this.apply());
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.routeKey = this.buildTitle(snapshot) ?? '';
    this.path = pathOf(snapshot.url);
    this.apply();
  }

  /** Names the page at `url` (for example by the asset it shows); an empty text falls back to the route's title. */
  setOwnTitle(url: string, text: string | undefined): void {
    const path = pathOf(url);
    this.ownTitles.delete(path);
    if (text?.trim()) this.ownTitles.set(path, text.trim());
    // Only the pages still reachable by Back matter; the oldest names are dropped.
    if (this.ownTitles.size > keptOwnTitles) this.ownTitles.delete(this.ownTitles.keys().next().value as string);
    if (path === this.path) this.apply();
  }

  private apply(): void {
    const own = this.ownTitles.get(this.path);
    const fromRoute = this.routeKey ? this.text(this.routeKey) : '';
    this.title.setTitle(documentTitle(own ?? fromRoute));
  }

  private readonly text = textLookup(this.translate, () => '');
}
