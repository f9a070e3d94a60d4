import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { TitleOnlyPage, type TitleOnlyData } from './title-only-page';

const english = { 'statistics.title': 'Asset statistics', 'menu.support.about': 'About', 'menu.info.imprint': 'Imprint' };
const info: TitleOnlyData = { titleKeyByConfig: { keys: { about: 'menu.support.about', imprint: 'menu.info.imprint' }, absent: 'menu.support.about' } };

function render(data: TitleOnlyData, query: Params = {}) {
  const queryParams = new BehaviorSubject(convertToParamMap(query));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(english) } }, lang: 'en' }),
      { provide: ActivatedRoute, useValue: { snapshot: { data, queryParamMap: queryParams.value }, queryParamMap: queryParams } },
    ],
  });
  const fixture = TestBed.createComponent(TitleOnlyPage);
  fixture.detectChanges();
  const title = () => (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim();
  return { fixture, title, queryParams };
}

describe('TitleOnlyPage', () => {
  it('shows its translated title and nothing else', () => {
    const { fixture, title } = render({ titleKey: 'statistics.title' });
    expect(title()).toBe('Asset statistics');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-content')?.textContent).toBe('');
  });

  it.each([
    [{ config: 'about' }, 'About'],
    [{ config: 'imprint' }, 'Imprint'],
    [{}, 'About'],
    [{ config: 'other' }, ''],
  ])('chooses the info title by the query parameter %j', (query, expected) => {
    expect(render(info, query).title()).toBe(expected);
  });

  it('follows the query parameter while it is shown', () => {
    const { fixture, title, queryParams } = render(info, { config: 'about' });
    queryParams.next(convertToParamMap({ config: 'imprint' }));
    fixture.detectChanges();
    expect(title()).toBe('Imprint');
  });
});
