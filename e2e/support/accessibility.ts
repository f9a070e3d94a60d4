import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { e2eEnvironment } from './environment';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// Where Capacitor's Preferences keep "selectedLanguage" in a browser.
const storedLanguageKey = 'CapacitorStorage.selectedLanguage';

/** Stores a language choice in the app's origin before the app reads it. */
export async function storeLanguage(page: Page, code: 'en' | 'de'): Promise<void> {
  await page.addInitScript(
    ({ origin, key, value }) => {
      if (location.origin === origin) localStorage.setItem(key, value);
    },
    { origin: e2eEnvironment().appUrl, key: storedLanguageKey, value: code },
  );
}

/**
 * Waits until no loading overlay, spinner or placeholder row is on screen: the check is about the
 * screen as it stays, and a screen stuck on its loading state fails here, naming what still loads.
 */
export async function expectSettled(page: Page, screen: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('ion-loading:not(.overlay-hidden), ion-spinner, ion-skeleton-text')]
            .filter((element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
            })
            .map((element) => {
              const holder = element.closest('[class]:not(ion-spinner):not(ion-skeleton-text)');
              return `${element.tagName.toLowerCase()} in ${holder?.tagName.toLowerCase() ?? 'the page'}.${holder?.className ?? ''}`;
            }),
        ),
      { message: `${screen} is still loading`, timeout: 10_000 },
    )
    .toEqual([]);
}

/**
 * Runs axe-core over what is on screen and fails on any serious or critical violation, listing
 * each with the elements it was found on. It waits for the screen to settle first, unless the
 * loading state itself is what is checked (`whileLoading`).
 */
export async function expectNoSeriousViolations(
  page: Page,
  screen: string,
  { whileLoading = false }: { whileLoading?: boolean } = {},
): Promise<void> {
  if (!whileLoading) await expectSettled(page, screen);
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const listing = serious.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n'),
  );
  expect(listing, `axe-core on ${screen}`).toEqual([]);
}

/** The element that has the keyboard focus, inside shadow roots too, described for a failure message. */
export async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return '';
    const host = (active.getRootNode() as ShadowRoot).host;
    const holder = host ?? active;
    return `${holder.tagName.toLowerCase()} ${(holder.getAttribute('aria-label') ?? holder.textContent ?? '').trim().slice(0, 60)}`;
  });
}

/** Waits until `locator` (or the control inside its shadow root) has the keyboard focus. */
export async function expectFocused(locator: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        locator.evaluate((element) => {
          let active: Element | null = document.activeElement;
          const chain: Element[] = [];
          while (active) {
            chain.push(active);
            active = active.shadowRoot?.activeElement ?? null;
          }
          return chain.some((focused) => focused === element || element.contains(focused));
        }),
      { message: `focus on ${locator}` },
    )
    .toBe(true);
}
