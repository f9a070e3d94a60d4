/*
 * Tests the content and behaviour of the info page, the FAQ and the intro tour, each reached from
 * the menu by a freshly created user. Most expected texts are literals, but the package list and
 * the commit are read from the build itself: one from the licence file beside the bundle, the
 * other by running the build's own script. The info page tests therefore need a finished
 * production build whose commit matches the repository. Page lookups go through a helper that
 * picks the visible page, because Ionic keeps earlier ones in the DOM.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createUser, startSignedIn } from '../support/fixtures';

/**
 * This file lies in e2e/tests, so two levels up is the root of the repository.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The variable points the tests at a build elsewhere; a relative path in it is resolved against
 * the directory the tests are run from.
 */
const dist = resolve(process.env.KESTO_E2E_APP_DIST ?? join(repo, 'app/dist/app/browser'));

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
}

/** The page in front; pages left behind stay in Ionic's stack, hidden. */
function front(page: Page) {
  // The locator is evaluated anew at each use, so it follows whichever page is in front then, not
  // the one in front when it was made.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The packages Angular found in the production bundle, from the licence file it writes beside the build. */
function bundledPackages(): string[] {
  const text = readFileSync(join(dist, '..', '3rdpartylicenses.txt'), 'utf8');
  // With the m flag the pattern matches line by line, taking what follows "Package: " on each such
  // line; trim drops a trailing carriage return.
  return [...text.matchAll(/^Package: (.+)$/gm)].map((match) => match[1].trim());
}

/** The commit the build script fixes into the bundle, worked out the way it does. */
function expectedBuildCommit(): string {
  // Written without a line break, so the output is the bare commit and can be put into the
  // expected text as it is.
  const script = "import { buildCommit } from './scripts/build-commit.mjs'; process.stdout.write(buildCommit());";
  // Runs in a separate Node process. The relative import in the inline script is resolved against
  // cwd, so cwd has to be the repository root.
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repo, encoding: 'utf8' });
}

test.describe('the info page', () => {
  test('About and Imprint switch in place when chosen from the menu', async ({ page }) => {
    await startSignedIn(page, await createUser('info'));
    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/info\?config=about$/);
    const about = front(page);
    await expect(about.locator('ion-title')).toHaveText('About');
    await expect(about.getByRole('img', { name: /Tarvo/ })).toBeVisible();
    // The version of the app package and the commit the build was made from, the one the feedback signature names too.
    const commit = expectedBuildCommit();
    // Makes sure the script gave a hash, short or full, before it is used; any other text would
    // fail here and not in the less clear comparison below.
    expect(commit).toMatch(/^[0-9a-f]{7,40}$/);
    await expect(about.getByText(`Kesto Version 0.1.0 (${commit})`, { exact: true })).toBeVisible();
    await expect(about.getByText(/Kesto keeps the register of the devices you have installed\./)).toBeVisible();

    await openFromMenu(page, 'Imprint');
    await expect(page).toHaveURL(/\/info\?config=imprint$/);
    // The same locator is used after the switch: the page in front changes its content and is not
    // replaced by a second one.
    await expect(about.locator('ion-title')).toHaveText('Imprint');
    await expect(about.getByText(/^Kesto Version/)).toHaveCount(0);
    await expect(about.getByText('Tarvo GmbH & Co. KG')).toBeVisible();
    await expect(about.getByRole('heading', { name: 'Third party software' })).toBeVisible();
    // Counts hidden pages as well, so 1 shows that choosing the other entry did not stack another
    // info page.
    await expect(page.locator('app-info-page')).toHaveCount(1);

    await openFromMenu(page, 'About');
    await expect(about.locator('ion-title')).toHaveText('About');
    await expect(page.locator('app-info-page')).toHaveCount(1);
  });

  test('the imprint lists every package of the production bundle, each with its licence', async ({ page }) => {
    const bundled = bundledPackages();
    // Guards the comparison below: if the licence file had yielded no names, nothing could be
    // missing and the test would pass without checking anything.
    expect(bundled.length).toBeGreaterThan(10);
    await startSignedIn(page, await createUser('imprint'));
    await openFromMenu(page, 'Imprint');
    const imprint = front(page);
    // allTextContents does not wait for elements, so the page has to be drawn before the headers
    // are read.
    await expect(imprint.getByRole('heading', { name: 'Third party software' })).toBeVisible();
    const headers = await imprint.locator('app-expandable-panel button.header').allTextContents();
    const names = headers.map((header) => header.trim().replace(/@[^@]+$/, ''));
    // Leaves the bundled packages the page does not list, so a failure names them. Extra entries
    // on the page are allowed.
    expect(bundled.filter((name) => !names.includes(name))).toEqual([]);

    // The name is matched up to the first digit of the version, so it holds for later versions
    // too.
    const core = imprint.getByRole('button', { name: /^@angular\/core@\d/ });
    await core.click();
    const body = imprint.getByRole('region', { name: /^@angular\/core@\d/ });
    await expect(body.getByText('License:', { exact: true })).toBeVisible();
    await expect(body.getByText('MIT', { exact: true })).toBeVisible();
    await expect(body.getByRole('link', { name: 'https://github.com/angular/angular' })).toBeVisible();
    await expect(body.getByText(/Permission is hereby granted/)).toBeVisible();
  });
});

test.describe('the FAQ page', () => {
  test('a question opens and closes its answer by tap and by keyboard, leaving the others closed', async ({ page }) => {
    await startSignedIn(page, await createUser('faq'));
    await openFromMenu(page, 'FAQ');
    await expect(page).toHaveURL(/\/faq$/);
    const faq = front(page);
    await expect(faq.locator('app-expandable-panel')).toHaveCount(11);

    const about = faq.getByRole('button', { name: 'What is Kesto about?' });
    const answer = faq.getByRole('region', { name: 'What is Kesto about?' });
    await expect(about).toHaveAttribute('aria-expanded', 'false');
    await expect(answer).toBeHidden();
    await about.click();
    await expect(about).toHaveAttribute('aria-expanded', 'true');
    await expect(answer).toBeVisible();
    await expect(answer).toContainText('Kesto is the register of the devices you have installed.');
    await about.click();
    await expect(about).toHaveAttribute('aria-expanded', 'false');
    // The header stays in place when closed; only the region with the answer is hidden.
    await expect(answer).toBeHidden();

    const contact = faq.getByRole('button', { name: 'How can I give feedback?' });
    await contact.focus();
    await page.keyboard.press('Enter');
    await expect(contact).toHaveAttribute('aria-expanded', 'true');
    const mail = faq.getByRole('link', { name: 'support@tarvo.example' });
    await expect(mail).toBeVisible();
    await expect(mail).toHaveAttribute('href', 'mailto:support@tarvo.example');
    // The first question was closed before the second opened, so it must still be closed: opening
    // one does not touch another.
    await expect(about).toHaveAttribute('aria-expanded', 'false');
    // The focus is still on the question, so Space acts on the same button that Enter opened.
    await page.keyboard.press('Space');
    await expect(contact).toHaveAttribute('aria-expanded', 'false');
    await expect(mail).toBeHidden();
  });

  test('the portal link opens the asset cloud’s web portal outside the app, and a desktop browser gets the iPhone steps', async ({ page }) => {
    await startSignedIn(page, await createUser('faq'));
    await openFromMenu(page, 'FAQ');
    const faq = front(page);
    await faq.getByRole('button', { name: 'How can my phone remember my sign-in?' }).click();
    await expect(faq.getByRole('region', { name: 'How can my phone remember my sign-in?' })).toContainText("1. Open 'Settings' on your iPhone");
    // The test browser is a desktop one and gets the iPhone steps, so the link to Google Support
    // must be absent.
    await expect(faq.getByRole('link', { name: 'Google Support' })).toHaveCount(0);

    await faq.getByRole('button', { name: 'How can I share devices with my colleagues?' }).click();
    const portal = faq.getByRole('region', { name: 'How can I share devices with my colleagues?' }).getByRole('link');
    // The popup is awaited together with the click, since it may open before a later wait could
    // begin.
    const [opened] = await Promise.all([page.waitForEvent('popup'), portal.click()]);
    expect(opened.url()).toMatch(/\/www\/asset-cloud$/);
    // The link's visible text must be exactly the host it leads to, so the check holds for
    // whichever host the app is set up with.
    expect(new URL(opened.url()).host).toBe(await portal.textContent());
    // The app's own page has not moved, which shows the portal opened beside it.
    await expect(page).toHaveURL(/\/faq$/);
  });
});

test.describe('the intro tour', () => {
  test('shows the right buttons on each slide, and finish stores "isIntroDone" and opens the asset list', async ({ page }) => {
    await startSignedIn(page, await createUser('tour'));
    await openFromMenu(page, 'Get Started');
    await expect(page).toHaveURL(/\/intro-tour$/);
    const tour = front(page);
    const previous = tour.getByRole('button', { name: 'previous' });
    const next = tour.getByRole('button', { name: 'next' });
    const finish = tour.getByRole('button', { name: 'finish' });
    const titles = ['Welcome', 'Adding Elements', 'Fill mandatory fields', 'Secure and digital', 'Home screen'];

    for (const [index, title] of titles.entries()) {
      await expect(tour.getByRole('heading', { name: title })).toBeVisible();
      await expect(tour.getByRole('button', { name: `Slide ${index + 1} of 5` })).toHaveAttribute('aria-current', 'step');
      // On the first slide "previous" is absent from the DOM, not just disabled. On the fifth,
      // index 4, "finish" takes the place of "next".
      await expect(previous).toHaveCount(index === 0 ? 0 : 1);
      await expect(next).toHaveCount(index === 4 ? 0 : 1);
      await expect(finish).toHaveCount(index === 4 ? 1 : 0);
      // No click on the fifth slide, so the loop ends there with "finish" still unused.
      if (index < 4) await next.click();
    }
    // Going back from the fifth slide and forward again shows that the buttons follow the slide in
    // both directions.
    await previous.click();
    await expect(tour.getByRole('heading', { name: 'Secure and digital' })).toBeVisible();
    await next.click();

    // Read just before the click, so the "yes" found afterwards must come from finishing and not
    // from opening or paging through the tour.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isIntroDone'))).toBeNull();
    await finish.click();
    await expect(page).toHaveURL(/\/assets$/);
    // Capacitor's Preferences plugin keeps its web values in localStorage under the prefix
    // "CapacitorStorage.".
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isIntroDone'))).toBe('yes');

    await openFromMenu(page, 'Get Started');
    // The tour was left on its fifth slide; opened again it has to start at the first, with "next"
    // and without "previous".
    await expect(front(page).getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(front(page).getByRole('button', { name: 'next' })).toBeVisible();
    await expect(front(page).getByRole('button', { name: 'previous' })).toHaveCount(0);
  });

  test('swiping moves through the slides, and reaching the fifth shows finish as the next button does', async ({ page }) => {
    await startSignedIn(page, await createUser('tour'));
    await openFromMenu(page, 'Get Started');
    const tour = front(page);
    const carousel = tour.getByRole('region', { name: 'Get Started' });
    await expect(tour.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // Ionic lets no pointer reach a page while it is still sliding in.
    await expect.poll(() => carousel.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('auto');
    const box = (await carousel.boundingBox())!;
    // Drags from the middle of the carousel by dx pixels; a negative value moves left, to the next
    // slide. The way is split into two moves of three steps, so the carousel sees a drag: for dx
    // of -150 the mouse goes 50 px, then the other 100.
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 3, y, { steps: 3 });
      await page.mouse.move(x + dx, y, { steps: 3 });
      await page.mouse.up();
    };
    for (const title of ['Adding Elements', 'Fill mandatory fields', 'Secure and digital', 'Home screen']) {
      // Half the width from the middle ends at the left edge. Each swipe is followed by a wait for
      // its title, so the next one starts from a known slide.
      await swipe(-box.width / 2);
      await expect(tour.getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(tour.getByRole('button', { name: 'finish' })).toBeVisible();
    await expect(tour.getByRole('button', { name: 'next' })).toHaveCount(0);
    // A swipe to the right goes back one slide, and "next" must return in place of "finish".
    await swipe(box.width / 2);
    await expect(tour.getByRole('heading', { name: 'Secure and digital' })).toBeVisible();
    await expect(tour.getByRole('button', { name: 'next' })).toBeVisible();
  });
});
