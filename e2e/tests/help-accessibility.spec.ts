/*
 * Checks the About, Imprint, FAQ and intro tour pages for people who use a keyboard or a screen
 * reader. Each page is opened from the menu; the scans run axe on that page's element alone, and
 * opened panels and later slides are scanned again because they add content. Between scans the
 * tests move with Tab, Enter and the arrow keys, asserting where the focus lands and that a ring
 * is drawn there. The last test compares transition times with and without reduced motion.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser, startSignedIn } from '../support/fixtures';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  // The hidden "Logout" button shows that the menu has closed, so it no longer covers the page or
  // takes part in the next step.
  await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
}

/** The serious and critical WCAG 2.2 A and AA findings of axe inside one page of the app. */
async function violations(page: Page, selector: string): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Findings of lower impact are dropped. The rest become text with rule and elements, so a failed
  // comparison with [] names what is wrong.
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Whether the element that has the focus, or the component it sits in, draws a ring of 2 px or more. */
async function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    // For focus inside a web component, document.activeElement gives only the host, so this steps
    // down through the shadow roots to the element that really has it.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // Climbs from host to host, not through ordinary parents. In the document itself the root has
    // no host, so the value becomes null and the loop ends.
    for (let element = focused; element; element = (element.getRootNode() as ShadowRoot).host ?? null) {
      const style = getComputedStyle(element);
      // The style is tested as well as the width, because an outline of style none is not painted
      // whatever its width. A solid 2 px outline counts, a 1 px one does not.
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
    }
    return false;
  });
}

async function settled(part: Locator): Promise<void> {
  // Ionic lets nothing reach a page while it is still sliding in; axe should see it at rest.
  await expect.poll(() => part.evaluate((element) => getComputedStyle(element.closest('.ion-page')!).pointerEvents)).toBe('auto');
}

test.describe('the help pages for keyboard and screen reader users', () => {
  test('About and Imprint have no serious WCAG finding, a page heading, and licence panels as headings under "Third party software"', async ({ page }) => {
    await startSignedIn(page, await createUser('a11y-info'));
    await openFromMenu(page, 'About');
    const info = page.locator('app-info-page');
    await settled(info);
    await expect(info.getByRole('heading', { level: 1, name: 'About' })).toBeVisible();
    await expect(info.getByRole('img', { name: /Tarvo/ })).toBeVisible();
    expect(await violations(page, 'app-info-page')).toEqual([]);

    await openFromMenu(page, 'Imprint');
    await expect(info.getByRole('heading', { level: 1, name: 'Imprint' })).toBeVisible();
    await expect(info.getByRole('heading', { level: 2, name: 'Third party software' })).toBeVisible();
    // The pattern stops at the first digit of the version, so an update of the package does not
    // break the test.
    const core = info.getByRole('heading', { level: 3, name: /^@angular\/core@\d/ }).getByRole('button');
    await core.focus();
    await page.keyboard.press('Enter');
    await expect(core).toHaveAttribute('aria-expanded', 'true');
    const link = info.getByRole('region', { name: /^@angular\/core@\d/ }).getByRole('link');
    // Enter has left the focus on the header, so one Tab must reach the link in the panel that
    // just opened.
    await page.keyboard.press('Tab');
    await expect(link).toBeFocused();
    expect(await focusRingShown(page)).toBe(true);
    expect(await violations(page, 'app-info-page')).toEqual([]);
  });

  test('the FAQ has no serious WCAG finding; its questions are headings reached with Tab, with a visible focus', async ({ page }) => {
    await startSignedIn(page, await createUser('a11y-faq'));
    await openFromMenu(page, 'FAQ');
    const faq = page.locator('app-faq-page');
    await settled(faq);
    await expect(faq.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
    // Each question is a level 2 heading, so this is also the number of questions.
    await expect(faq.getByRole('heading', { level: 2 })).toHaveCount(11);
    expect(await violations(page, 'app-faq-page')).toEqual([]);

    const first = faq.getByRole('button', { name: 'What is Kesto about?' });
    const second = faq.getByRole('button', { name: 'What does Kesto do for me?' });
    await first.focus();
    // A closed answer holds nothing the Tab key could land on.
    await page.keyboard.press('Tab');
    await expect(second).toBeFocused();
    expect(await focusRingShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(faq.getByRole('region', { name: 'What does Kesto do for me?' })).toBeVisible();
    await faq.getByRole('button', { name: 'How can I give feedback?' }).click();
    await expect(faq.getByRole('link', { name: 'support@tarvo.example' })).toBeVisible();
    // Scanned again with two answers open, since the first scan saw them all closed.
    expect(await violations(page, 'app-faq-page')).toEqual([]);
  });

  test('the tour works from the keyboard alone, keeps the focus on its buttons, and has no serious WCAG finding', async ({ page }) => {
    await startSignedIn(page, await createUser('a11y-tour'));
    await openFromMenu(page, 'Get Started');
    const tour = page.locator('app-intro-tour-page');
    const carousel = tour.getByRole('region', { name: 'Get Started' });
    await settled(carousel);
    await expect(tour.getByRole('heading', { level: 1, name: 'Get Started' })).toBeVisible();
    await expect(tour.getByRole('img', { name: 'A phone showing the register of your devices as a tree' })).toBeVisible();
    expect(await violations(page, 'app-intro-tour-page')).toEqual([]);

    // Arrow keys on the slides, Tab to the dots.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    await expect(tour.getByRole('heading', { level: 2, name: 'Adding Elements' })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(tour.getByRole('heading', { level: 2, name: 'Welcome' })).toBeVisible();
    // Only the starting dot is focused by script; the step to the second one has to come from the
    // Tab key.
    await tour.getByRole('button', { name: 'Slide 1 of 5' }).focus();
    await page.keyboard.press('Tab');
    await expect(tour.getByRole('button', { name: 'Slide 2 of 5' })).toBeFocused();
    expect(await focusRingShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(tour.getByRole('heading', { level: 2, name: 'Adding Elements' })).toBeVisible();

    // "next" turns into "finish" under the focus, and the last "previous" hands the focus to "next".
    const next = tour.getByRole('button', { name: 'next' });
    // Focused once, on the second slide. The three presses in the loop reach the fifth only if the
    // focus stays on the button throughout.
    await next.focus();
    for (const title of ['Fill mandatory fields', 'Secure and digital', 'Home screen']) {
      await page.keyboard.press('Enter');
      await expect(tour.getByRole('heading', { level: 2, name: title })).toBeVisible();
    }
    const finish = tour.getByRole('button', { name: 'finish' });
    await expect(finish).toBeFocused();
    expect(await focusRingShown(page)).toBe(true);
    expect(await violations(page, 'app-intro-tour-page')).toEqual([]);

    await tour.getByRole('button', { name: 'previous' }).focus();
    // Four presses lead from the fifth slide to the first, where "previous" is removed while it
    // has the focus; "next" must then take it.
    for (let step = 0; step < 4; step++) await page.keyboard.press('Enter');
    await expect(tour.getByRole('heading', { level: 2, name: 'Welcome' })).toBeVisible();
    await expect(tour.getByRole('button', { name: 'previous' })).toHaveCount(0);
    await expect(next).toBeFocused();

    // Four presses go from the first slide to the fifth, and the one after them activates
    // "finish", all without setting the focus again.
    for (let step = 0; step < 4; step++) await page.keyboard.press('Enter');
    await expect(finish).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/assets$/);
  });

  test('with reduced motion asked for, the slides and the panels change without animation', async ({ page }) => {
    /** The longest transition of the tour's slides and of a FAQ panel, in seconds. */
    const longest = async () => {
      // transitionDuration is a comma-separated list of times in seconds, one per transition:
      // "0.3s, 0.1s" becomes 0.3 and 0.1, and the larger is returned.
      const seconds = (element: Element) => Math.max(...getComputedStyle(element).transitionDuration.split(',').map((part) => parseFloat(part)));
      await openFromMenu(page, 'Get Started');
      const track = await page.locator('app-intro-tour-page .track').evaluate(seconds);
      await openFromMenu(page, 'FAQ');
      const body = await page.locator('app-faq-page app-expandable-panel .body').first().evaluate(seconds);
      return [track, body];
    };
    await startSignedIn(page, await createUser('a11y-motion'));
    // Measured first with ordinary motion, so the small values below are known to come from the
    // setting and not from styles that never animate.
    expect(await longest()).toEqual([0.3, 0.2]);
    // Applies to the open page at once, so no reload is needed; the second call opens both pages
    // again and reads the new styles.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const [track, body] = await longest();
    // A limit rather than zero, so a near-instant transition of under 10 ms passes too.
    expect(track).toBeLessThan(0.01);
    expect(body).toBeLessThan(0.01);
  });
});
