/*
 * Drives the intro tour page through its rendered template, with the preference store and the
 * router replaced by mocks. Each test calls `render` for a fresh page and works with the helpers
 * it returns, which press footer buttons, play swipes and read the visible slide and the current
 * dot. The position is checked both in the page's signal and in the DOM, and the DOM follows only
 * after change detection. The finishing tests control when and how the store answers, to prove the
 * order of writing and leaving.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { Preferences } from '../../platform/preferences';
import { IntroTourPage } from './intro-tour-page';

/**
 * `set` stands in for the store's write: by default it succeeds at once, and a test passes its own
 * to delay or reject it.
 */
function render(set: (key: string, value: string) => Promise<void> = async () => undefined) {
  const preferences = { set: vi.fn(set) };
  const router = { navigateByUrl: vi.fn(async () => true) };
  // The translation loader answers synchronously through `of`, because the page looks its texts up
  // only once, while it is being created.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(english) } }, lang: 'en' }),
      { provide: Preferences, useValue: preferences },
      { provide: Router, useValue: router },
    ],
  });
  const fixture = TestBed.createComponent(IntroTourPage);
  // The first rendering has to come before the queries below, since the viewport element does not
  // exist until then.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const buttons = () => [...host.querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim());
  // The footer is searched anew on each press, as its buttons change with the slide. A name that
  // is not on show makes the press throw, which fails the test.
  const press = (name: string) => {
    [...host.querySelectorAll<HTMLElement>('ion-footer ion-button')].find((button) => button.textContent?.trim() === name)!.click();
    fixture.detectChanges();
  };
  // The slide in view is the one without `inert`; the result is -1 if every slide has it.
  const shown = () => [...host.querySelectorAll('.slide')].findIndex((slide) => !slide.hasAttribute('inert'));
  const currentDot = () => [...host.querySelectorAll('.dot')].findIndex((dot) => dot.getAttribute('aria-current') === 'step');
  const viewport = host.querySelector<HTMLElement>('.viewport')!;
  // The swipe threshold is the smaller of 60 pixels and a fifth of the width, so 400 gives min(60,
  // 80) = 60. A width of 0 would be taken as 1, and then even the 30 pixel swipe would count.
  Object.defineProperty(viewport, 'clientWidth', { configurable: true, value: 400 });
  /** A finger's swipe by dx pixels (negative: towards the next slide). */
  const swipe = (dx: number, dy = 0) => {
    const at = (type: string, x: number, y: number) => {
      // A `MouseEvent` has no `pointerId`, so one is added below; the page follows only the
      // pointer that began the gesture.
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
      Object.defineProperty(event, 'pointerId', { value: 1 });
      viewport.dispatchEvent(event);
    };
    at('pointerdown', 200, 100);
    // The halfway move already settles the direction if it exceeds 8 pixels: a swipe of -150 is at
    // -75 here. The release at the end clears the gesture, without which the next `pointerdown`
    // would be ignored.
    at('pointermove', 200 + dx / 2, 100 + dy / 2);
    at('pointermove', 200 + dx, 100 + dy);
    at('pointerup', 200 + dx, 100 + dy);
    fixture.detectChanges();
  };
  return { fixture, host, page, buttons, press, shown, currentDot, swipe, preferences, router };
}

describe('IntroTourPage', () => {
  it('holds the five slides in order, with their titles, texts and pictures', () => {
    const { page, host } = render();
    expect(page.slidesInput.map((slide) => slide.title)).toEqual(['Welcome', 'Adding Elements', 'Fill mandatory fields', 'Secure and digital', 'Home screen']);
    expect(page.slidesInput[1].text).toBe(english['introTour.addingElementText']);
    expect([...host.querySelectorAll('.slide img')].map((img) => img.getAttribute('src'))).toEqual([1, 2, 3, 4, 5].map((n) => `assets/IntroTour${n}.svg`));
    expect(host.querySelectorAll('.dot')).toHaveLength(5);
  });

  it('gives every picture a text of what it shows, in the active language', () => {
    const { host } = render();
    const alts = [...host.querySelectorAll('.slide img')].map((img) => img.getAttribute('alt'));
    expect(alts).toEqual(['welcome', 'addingElement', 'fillFields', 'secureAndDigital', 'homeScreen'].map((slide) => (english as Record<string, string>)[`introTour.${slide}Picture`]));
    expect(new Set(alts).size).toBe(5);
    // The comparison with the language file would also accept very short texts, so a minimum
    // length is asked for as well.
    expect(alts.every((alt) => alt && alt.length > 10)).toBe(true);
  });

  it('shows only "next" on the first slide, "previous" and "next" on slides 2 to 4, "previous" and "finish" on the fifth', () => {
    const { buttons, press, shown, currentDot } = render();
    const seen: [number, number, (string | undefined)[]][] = [];
    for (let step = 0; step < 5; step++) {
      seen.push([shown(), currentDot(), buttons()]);
      // Five states need four presses; on the fifth slide there is no "next" left to press.
      if (step < 4) press('next');
    }
    expect(seen).toEqual([
      [0, 0, ['next']],
      [1, 1, ['previous', 'next']],
      [2, 2, ['previous', 'next']],
      [3, 3, ['previous', 'next']],
      [4, 4, ['previous', 'finish']],
    ]);
    press('previous');
    expect([shown(), buttons()]).toEqual([3, ['previous', 'next']]);
  });

  it('moves by swiping sideways, stops at both ends, and leaves short and vertical moves alone', () => {
    const { page, swipe, buttons } = render();
    // Sideways, but 30 pixels stay below the threshold of 60.
    swipe(-30);
    expect(page.currentIndex()).toBe(0);
    // 150 pixels sideways would be enough, but the halfway point of -75, -200 marks the gesture as
    // vertical and the release is ignored.
    swipe(-150, -400);
    expect(page.currentIndex()).toBe(0);
    swipe(120);
    expect(page.currentIndex()).toBe(0);
    // Four swipes reach index 4; the other two show that the index is held at the last slide.
    for (let i = 0; i < 6; i++) swipe(-150);
    expect(page.currentIndex()).toBe(4);
    expect(buttons()).toEqual(['previous', 'finish']);
    swipe(150);
    expect(page.currentIndex()).toBe(3);
  });

  it('finishes by writing "isIntroDone" = "yes" before it opens the asset list', async () => {
    // The store answers later, as a device's does: leaving before its answer would leave the write unfinished.
    let written = false;
    // Replaced by the real function once the page calls `set`, so the test decides when the write
    // completes.
    let finishWrite = () => {};
    const { press, swipe, preferences, router } = render(
      () =>
        new Promise<void>((done) => {
          finishWrite = () => {
            written = true;
            done();
          };
        }),
    );
    for (let i = 0; i < 4; i++) swipe(-150);
    let writtenBeforeLeaving = false;
    // Notes the state of the write at the moment of navigation; looking at `written` afterwards
    // could not prove the order.
    router.navigateByUrl.mockImplementation(async () => {
      writtenBeforeLeaving = written;
      return true;
    });
    press('finish');
    await vi.waitFor(() => expect(preferences.set).toHaveBeenCalledWith('isIntroDone', 'yes'));
    // A timer turn lets all pending promise callbacks run, so a page that did not wait for the
    // store would have navigated by now.
    await new Promise((done) => setTimeout(done));
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    finishWrite();
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/assets'));
    expect(writtenBeforeLeaving).toBe(true);
  });

  it('still opens the asset list when the preference cannot be written', async () => {
    const { page, router } = render(() => Promise.reject(new Error('storage full')));
    // `finish` catches the rejected write, logs it and goes on, so awaiting it does not throw
    // here.
    await page.finish();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/assets');
  });

  it('starts again at the first slide when the page is shown again', () => {
    const { page, fixture, shown } = render();
    page.nextSlide();
    page.nextSlide();
    // Called by hand, as no Ionic navigation runs in this test to trigger the hook.
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(page.currentIndex()).toBe(0);
    expect(shown()).toBe(0);
  });

  it('moves with the arrow keys and the dots', () => {
    const { host, page, fixture } = render();
    const viewport = host.querySelector<HTMLElement>('.viewport')!;
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(page.currentIndex()).toBe(1);
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    // The first left key goes from 1 back to 0, and this second one must stay there rather than
    // reach -1.
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(page.currentIndex()).toBe(0);
    // Dots are counted from 0 here but from 1 in their labels, so index 3 is "Slide 4 of 5".
    host.querySelectorAll<HTMLElement>('.dot')[3].click();
    fixture.detectChanges();
    expect(page.currentIndex()).toBe(3);
    expect(host.querySelectorAll('.dot')[3].getAttribute('aria-label')).toBe('Slide 4 of 5');
  });
});
