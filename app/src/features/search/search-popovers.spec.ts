/*
 * Drives the sort and filter popovers through their rendered DOM and checks what each hands to the
 * popover controller on closing. Every test goes through its suite's `open`, which runs `setUp`
 * first, so that the fake controller and the labels are in the test module before the component is
 * created. Selections are made by dispatching `ionChange` on the Ionic elements, closing by
 * clicking a button found by its label. The outcome is then read from the arguments of the
 * `dismiss` mock, which is new for each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PopoverController } from '../../core/popover-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { AssetType } from '../../core/model';
import { FilterPopover } from './filter-popover';
import { SortPopover } from './sort-popover';

/**
 * The tests find buttons and rows by these texts. A key missing here would be rendered as the key
 * itself, and the lookups by label would fail.
 */
const en = {
  'asset.type.company': 'Company',
  'asset.type.location': 'Location',
  'asset.type.building': 'Building',
  'asset.type.line': 'Line',
  'asset.type.machineSystem': 'Machine/System',
  'asset.type.device': 'Device',
  'asset.type.ship': 'Ship',
  'search.sort.title': 'Sort',
  'search.sort.productName': 'Product Name',
  'search.sort.customName': 'Custom name',
  'search.sort.created': 'Creation Date',
  'search.sort.partNumber': 'Part number',
  'search.sort.serialNumber': 'Serial number',
  'search.sort.cancel': 'Cancel',
  'search.sort.submit': 'Submit',
  'search.filter.title': 'Filter',
  'search.filter.type': 'Element type',
  'search.filter.canel': 'Cancel',
  'search.filter.submit': 'Submit',
};
/**
 * Three labels differ from the English ones, and the language test asserts all three; the others
 * stay English.
 */
const de = { ...en, 'asset.type.company': 'Firma', 'asset.type.device': 'Gerät', 'search.filter.submit': 'Übernehmen' };

/**
 * Has to run before the component is created, because the test module can't be configured once
 * something has been injected from it. The fake controller offers nothing but `dismiss`.
 */
function setUp(lang = 'en') {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ lang: 'en' }),
      { provide: PopoverController, useValue: { dismiss } },
    ],
  });
  // Without a translation loader the labels have to be set by hand, and before the first render,
  // as the tests read the texts right after it.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('de', de);
  translate.use(lang);
  return { dismiss };
}

/**
 * Compares the whole trimmed label, and throws with the label in the message instead of handing an
 * undefined element to the test.
 */
function button(fixture: ComponentFixture<unknown>, text: string): HTMLElement {
  const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found as HTMLElement;
}

describe('SortPopover', () => {
  function open(sortedBy?: string) {
    const { dismiss } = setUp();
    const fixture = TestBed.createComponent(SortPopover);
    // With no argument the input is left untouched, so the component's own default is what gets
    // tested.
    if (sortedBy !== undefined) fixture.componentRef.setInput('sortedBy', sortedBy);
    fixture.detectChanges();
    const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    return { fixture, dismiss, group };
  }

  it('lists the five fields in their fixed order under its title', () => {
    const { fixture } = open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('h2')?.textContent?.trim()).toBe('Sort');
    const radios = [...root.querySelectorAll('ion-radio')];
    expect(radios.map((radio) => radio.textContent?.trim())).toEqual([
      'Product Name',
      'Custom name',
      'Creation Date',
      'Part number',
      'Serial number',
    ]);
    // The values matter apart from the labels: `choose` accepts only a value found in
    // `sortOptions`, and `submit` hands that value to the page.
    expect(radios.map((radio) => (radio as HTMLIonRadioElement).value)).toEqual([
      'productName',
      'customName',
      'created',
      'partNumber',
      'serialNumber',
    ]);
  });

  it.each([
    ['no field given', undefined, 'created'],
    ['the page sorting by serial number', 'serialNumber', 'serialNumber'],
  ])('shows the current field selected: %s', (_, sortedBy, selected) => {
    const { group } = open(sortedBy);
    expect(group.value).toBe(selected);
  });

  it('Submit gives the newly selected field to the page', async () => {
    const { fixture, dismiss, group } = open('created');
    // A synthetic event changes nothing on the group itself; only the component's `choose` reacts
    // to `detail.value`.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'partNumber' } }));
    // The event has set the signal only. The group's `value` follows when the binding is
    // refreshed, so without this it would still be "created".
    fixture.detectChanges();
    expect(group.value).toBe('partNumber');
    button(fixture, 'Submit').click();
    // The click handler runs synchronously, so `dismiss` has been called by now. Its arguments are
    // the field, the role and the popover's id.
    expect(dismiss).toHaveBeenCalledWith('partNumber', 'submit', 'sortPopover');
  });

  it('Submit without a change gives the field it was opened with', () => {
    const { fixture, dismiss } = open('customName');
    button(fixture, 'Submit').click();
    expect(dismiss).toHaveBeenCalledWith('customName', 'submit', 'sortPopover');
  });

  // The selection has moved from "productName" to "serialNumber" by the time of the click, yet
  // neither may reach the page.
  it('Cancel gives no field, even after another one was selected', () => {
    const { fixture, dismiss, group } = open('productName');
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'serialNumber' } }));
    fixture.detectChanges();
    button(fixture, 'Cancel').click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'sortPopover');
  });
});

describe('FilterPopover', () => {
  // The input is set even when `filteredBy` is undefined, which stands for "no filter" and is
  // distinct from an empty list.
  function open(filteredBy: AssetType[] | undefined, lang = 'en') {
    const { dismiss } = setUp(lang);
    const fixture = TestBed.createComponent(FilterPopover);
    fixture.componentRef.setInput('filteredBy', filteredBy);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Queries anew on each call, so that it sees the rows as they are after the latest render.
    const boxes = () => [...root.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    const toggle = (label: string, checked: boolean) => {
      const box = boxes().find((candidate) => candidate.textContent?.trim() === label);
      if (!box) throw new Error(`no row "${label}"`);
      // The wanted state travels in `checked`; `value` is "on" for checking and unchecking alike,
      // so it can't tell the two apart.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      fixture.detectChanges();
    };
    return { fixture, dismiss, root, boxes, toggle };
  }

  it('shows its title, the list header and the seven kinds in their fixed order', () => {
    const { root, boxes } = open(undefined);
    expect(root.querySelector('h2')?.textContent?.trim()).toBe('Filter');
    expect(root.querySelector('ion-list-header')?.textContent?.trim()).toBe('Element type');
    expect(boxes().map((box) => box.textContent?.trim())).toEqual([
      'Company',
      'Location',
      'Building',
      'Line',
      'Machine/System',
      'Device',
      'Ship',
    ]);
  });

  it('looks the labels up in the active language', () => {
    const { boxes, fixture } = open(undefined, 'de');
    // The positions follow the fixed order of the kinds: 0 is the company, 5 the device.
    expect(boxes()[0].textContent?.trim()).toBe('Firma');
    expect(boxes()[5].textContent?.trim()).toBe('Gerät');
    expect(button(fixture, 'Übernehmen')).toBeTruthy();
  });

  // No filter and an empty one look the same here, although closing tells them apart. In the last
  // case the filter names the ship first, but the rows keep their places: 5 and 6 are checked.
  it.each<[string, AssetType[] | undefined, boolean[]]>([
    ['no filter', undefined, [false, false, false, false, false, false, false]],
    ['an empty filter', [], [false, false, false, false, false, false, false]],
    ['ship and device', ['SHIP', 'DEVICE'], [false, false, false, false, false, true, true]],
  ])('checks exactly the rows of the filter it is given: %s', (_, filteredBy, checked) => {
    const { boxes } = open(filteredBy);
    expect(boxes().map((box) => box.checked)).toEqual(checked);
  });

  // The kinds are chosen as ship, device, company; the result has to come out as company, device,
  // ship.
  it('Submit gives the checked kinds in the fixed order, whatever order they were chosen in', () => {
    const { fixture, dismiss, toggle } = open(['SHIP']);
    toggle('Device', true);
    toggle('Company', true);
    button(fixture, 'Submit').click();
    expect(dismiss).toHaveBeenCalledWith(['COMPANY', 'DEVICE', 'SHIP'], 'submit', 'filterPopover');
  });

  // Unchecking the one kind of the filter leaves `[]`, which must not turn into undefined.
  it('Submit with no row checked gives an empty list, not "no filter"', () => {
    const { fixture, dismiss, toggle } = open(['LINE']);
    toggle('Line', false);
    button(fixture, 'Submit').click();
    expect(dismiss).toHaveBeenCalledWith([], 'submit', 'filterPopover');
  });

  // Checking the ship first makes the edited selection differ from the filter in each case, so
  // handing back the selection would fail the test.
  it.each<[string, AssetType[] | undefined]>([
    ['no filter', undefined],
    ['an empty filter', []],
    ['a filter by building', ['BUILDING']],
  ])('Cancel gives back the filter unchanged: %s', (_, filteredBy) => {
    const { fixture, dismiss, toggle } = open(filteredBy);
    toggle('Ship', true);
    button(fixture, 'Cancel').click();
    expect(dismiss).toHaveBeenCalledWith(filteredBy, 'cancel', 'filterPopover');
  });
});
