/*
 * Drives two panels in one host component through clicks on their header buttons, and reads the
 * outcome from the DOM: the ARIA attributes, the icon's name and the body's inline height limit.
 * Since no layout takes place, a test sets the content's height itself before the tap that opens a
 * panel.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { ExpandablePanel } from './expandable-panel';

/**
 * Two panels, so that a test can see whether one affects the other; only the second sets a heading
 * level, which leaves the first on the default.
 */
@Component({
  imports: [ExpandablePanel],
  template: `
    <app-expandable-panel header="First"><p>One</p></app-expandable-panel>
    <app-expandable-panel header="Second" [headingLevel]="3"><p>Two</p></app-expandable-panel>
  `,
})
class TwoPanels {}

function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(TwoPanels);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const panels = [...host.querySelectorAll('app-expandable-panel')].map((panel) => ({
    button: panel.querySelector('button')!,
    heading: panel.querySelector('[role="heading"]')!,
    body: panel.querySelector<HTMLElement>('.body')!,
    // Read through a function at each check, because the name changes with every tap. It is a
    // property of the icon element, hence the cast.
    chevron: () => (panel.querySelector('ion-icon') as unknown as { name: string }).name,
  }));
  const tap = (index: number) => {
    panels[index].button.click();
    // The click only changes signals; the DOM shows the new state after this change detection.
    fixture.detectChanges();
  };
  return { panels, tap };
}

/** jsdom lays nothing out: the content's height is what the test says it is. */
function contentHeight(body: HTMLElement, height: number): void {
  // Configurable, so that a later call can define the height of the same body again.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height });
}

describe('ExpandablePanel', () => {
  it('starts closed with the chevron down; a tap opens it, a second tap closes it', () => {
    const { panels, tap } = render();
    const [first] = panels;
    expect(first.button.textContent?.trim()).toBe('First');
    expect(first.button.getAttribute('aria-expanded')).toBe('false');
    expect(first.chevron()).toBe('chevron-down');
    expect(first.body.style.maxHeight).toBe('');
    expect(first.body.classList).not.toContain('open');

    // Must come before the tap: the panel reads scrollHeight in the click itself and keeps that
    // value as its limit.
    contentHeight(first.body, 120);
    tap(0);
    expect(first.button.getAttribute('aria-expanded')).toBe('true');
    expect(first.chevron()).toBe('chevron-up');
    expect(first.body.style.maxHeight).toBe('120px');
    expect(first.body.classList).toContain('open');

    tap(0);
    expect(first.button.getAttribute('aria-expanded')).toBe('false');
    expect(first.chevron()).toBe('chevron-down');
    // Closing sets the limit to null, which takes the inline style away, so it reads as an empty
    // string again and not as 0px.
    expect(first.body.style.maxHeight).toBe('');
  });

  it('opens to the height its content has at the moment of the tap', () => {
    const { panels, tap } = render();
    contentHeight(panels[0].body, 80);
    tap(0);
    tap(0);
    // The content grows while the panel is closed. Opening again has to give 260px; a limit
    // remembered from the first opening would still say 80px.
    contentHeight(panels[0].body, 260);
    tap(0);
    expect(panels[0].body.style.maxHeight).toBe('260px');
  });

  it('leaves the other panels as they are', () => {
    const { panels, tap } = render();
    contentHeight(panels[1].body, 50);
    tap(1);
    expect(panels[0].button.getAttribute('aria-expanded')).toBe('false');
    // The second panel is already open here, so both must end up open.
    tap(0);
    expect(panels.map((panel) => panel.button.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
    expect(panels[1].body.getAttribute('aria-label')).toBe('Second');
    // The button names the body by its id, which has to differ between panels; it is built from a
    // counter shared by all of them.
    expect(panels[1].button.getAttribute('aria-controls')).toBe(panels[1].body.id);
  });

  it('puts its header button in a heading, of level 2 unless told otherwise', () => {
    const { panels } = render();
    expect(panels.map((panel) => [panel.heading.getAttribute('aria-level'), panel.heading.contains(panel.button)])).toEqual([
      ['2', true],
      ['3', true],
    ]);
  });
});
