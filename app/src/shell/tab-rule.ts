/**
 * Which tab a route belongs to; the scan button is never a selected tab. A page that is no tab
 * gets the empty text, not nothing: a tab bar given nothing keeps its last tab marked.
 */
export function tabOf(url: string): string {
  if (/^\/assets(\/|\?|#|$)/.test(url) || url === '/') return 'home';
  if (/^\/search(\/|\?|#|$)/.test(url)) return 'search';
  if (/^\/statistics(\/|\?|#|$)/.test(url)) return 'stats';
  return '';
}
