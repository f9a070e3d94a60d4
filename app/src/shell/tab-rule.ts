/** Which tab a route belongs to; the scan button is never a selected tab. */
export function tabOf(url: string): string | undefined {
  if (/^\/assets(\/|\?|#|$)/.test(url) || url === '/') return 'home';
  if (/^\/search(\/|\?|#|$)/.test(url)) return 'search';
  if (/^\/statistics(\/|\?|#|$)/.test(url)) return 'stats';
  return undefined;
}
