/*
 * Runs the map component with a real Leaflet map in the test page and looks at the elements
 * Leaflet draws, not at the component's fields. The inputs go in before the first render, because
 * the map is created and its marker set up once, after the view exists. The width of the popup
 * text is checked apart from that, as plain arithmetic.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SETTINGS, type Settings } from '../../core/settings';
import { PlatformInfo } from '../../platform/platform-info';
import { AssetMap, popupTextWidth } from './asset-map';

describe('AssetMap', () => {
  async function show(inputs: { position?: [number, number]; shown: boolean; draggable?: boolean; popup?: string }) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: SETTINGS, useValue: { tileUrl: 'http://tiles.test/{s}/{z}/{x}/{y}.png' } as Settings },
        { provide: PlatformInfo, useValue: { isPhone: () => false, isMobileBrowser: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(AssetMap);
    fixture.componentRef.setInput('position', inputs.position);
    fixture.componentRef.setInput('shown', inputs.shown);
    // Draggable and popup are set only when given, so the other tests run on the component's own
    // defaults. Both are read once, in ngAfterViewInit, so they have to be in place before the
    // first render.
    if (inputs.draggable !== undefined) fixture.componentRef.setInput('draggable', inputs.draggable);
    if (inputs.popup !== undefined) fixture.componentRef.setInput('popup', inputs.popup);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Functions, not elements: Leaflet adds and removes marker images later, so each call has to
    // query again.
    return { fixture, area: () => element.querySelector('.map')!, markers: () => element.querySelectorAll('img.leaflet-marker-icon') };
  }

  it('puts the marker at the position, and takes it away when there is none', async () => {
    const { fixture, area, markers } = await show({ position: [47.99, 7.85], shown: true });
    expect(area().classList.contains('hidden')).toBe(false);
    expect(markers()).toHaveLength(1);
    fixture.componentRef.setInput('position', undefined);
    await fixture.whenStable();
    expect(markers()).toHaveLength(0);
    // Destroying the fixture runs the component's destroy hook, which removes the Leaflet map.
    fixture.destroy();
  });

  it('stays in the page while hidden, keeping its marker for when it is shown again', async () => {
    const { fixture, area, markers } = await show({ position: [47.99, 7.85], shown: false });
    expect(area().classList.contains('hidden')).toBe(true);
    expect(area().getAttribute('role')).toBe('region');
    // The marker is placed whatever `shown` says; hiding only sets a class on the area.
    expect(markers()).toHaveLength(1);
    fixture.destroy();
  });

  it('keeps the detail page\'s marker fixed and without popup', async () => {
    const { fixture, markers } = await show({ position: [47.99, 7.85], shown: true });
    // No popup text was given, so none was bound to the marker and this call has nothing to open.
    fixture.componentInstance.openPopup();
    expect(markers()[0].classList.contains('leaflet-marker-draggable')).toBe(false);
    expect((fixture.nativeElement as HTMLElement).querySelector('.leaflet-popup')).toBeNull();
    fixture.destroy();
  });

  it('offers a draggable marker whose popup opens on request', async () => {
    // The position 0, 0 counts as a position: only a missing one takes the marker away.
    const { fixture, markers } = await show({ position: [0, 0], shown: true, draggable: true, popup: 'Drag me' });
    expect(markers()[0].classList.contains('leaflet-marker-draggable')).toBe(true);
    fixture.componentInstance.openPopup();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('Drag me');
    fixture.destroy();
  });
});

describe('popupTextWidth', () => {
  // On the phone 336 - 2 * (44 + 8) - 44 leaves 188. The wide window is capped at 300, and the
  // tiny map, with only 52 left, is raised to 120. Without buttons the gap of 8 still counts on
  // both sides: 360 - 16 - 44 is 300.
  it.each([
    ['a phone', 336, 44, 188],
    ['a wide window', 1200, 44, 300],
    ['a tiny map', 200, 44, 120],
    ['a map without zoom buttons', 360, 0, 300],
  ])('on %s (%i px, buttons to %i px) gives %i px', (_, mapWidth, edge, width) => {
    expect(popupTextWidth(mapWidth, edge)).toBe(width);
  });
});
