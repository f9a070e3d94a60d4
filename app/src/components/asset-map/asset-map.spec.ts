import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SETTINGS, type Settings } from '../../core/settings';
import { PlatformInfo } from '../../platform/platform-info';
import { AssetMap } from './asset-map';

describe('AssetMap', () => {
  async function show(inputs: { position?: [number, number]; shown: boolean }) {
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
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, area: () => element.querySelector('.map')!, markers: () => element.querySelectorAll('img.leaflet-marker-icon') };
  }

  it('puts the marker at the position, and takes it away when there is none', async () => {
    const { fixture, area, markers } = await show({ position: [47.99, 7.85], shown: true });
    expect(area().classList.contains('hidden')).toBe(false);
    expect(markers()).toHaveLength(1);
    fixture.componentRef.setInput('position', undefined);
    await fixture.whenStable();
    expect(markers()).toHaveLength(0);
    fixture.destroy();
  });

  it('stays in the page while hidden, keeping its marker for when it is shown again', async () => {
    const { fixture, area, markers } = await show({ position: [47.99, 7.85], shown: false });
    expect(area().classList.contains('hidden')).toBe(true);
    expect(area().getAttribute('role')).toBe('region');
    expect(markers()).toHaveLength(1);
    fixture.destroy();
  });
});
