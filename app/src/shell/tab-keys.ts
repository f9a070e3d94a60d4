/** Where an arrow key, Home or End moves the focus among `count` tabs from `from`; none for other keys. */
export function nextTabIndex(key: string, from: number, count: number): number | undefined {
  if (count <= 0 || from < 0 || from >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Moves the focus between the tab bar's tabs with the arrow keys, Home and End. */
export function moveFocusBetweenTabs(event: KeyboardEvent): void {
  const bar = event.currentTarget as HTMLElement | null;
  const current = (event.target as Element | null)?.closest?.('ion-tab-button');
  if (!bar || !current) return;
  const tabs = Array.from(bar.querySelectorAll('ion-tab-button'));
  const next = nextTabIndex(event.key, tabs.indexOf(current), tabs.length);
  if (next === undefined) return;
  event.preventDefault();
  // The focusable part of a tab is the link in its shadow root.
  const link = tabs[next].shadowRoot?.querySelector<HTMLElement>('a') ?? tabs[next];
  link.focus();
}
