/*
 * Renders the three dialogs of a scan (hint, result, unknown code) inside a hand-made ion-modal
 * element whose dismiss only records its arguments. Each describe block has a setUp that replaces
 * the dialog's services with recorders and hands back the arrays they fill. The tests click the
 * rendered buttons and compare those arrays, so both the outcome and the order of closing, storing
 * and opening can be checked. No translations are loaded, so the texts on screen are the
 * translation keys themselves.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { ExternalBrowser } from '../../platform/browser';
import { Preferences } from '../../platform/preferences';
import { FeedbackSender } from '../../services/feedback-sender.service';
import { ASSET_FORM, type AssetFormInput } from '../../core/asset-form-token';
import { ScanInfoDialog } from './scan-info-dialog';
import { ScanResultDialog } from './scan-result-dialog';
import type { ProductScan } from '../../core/model';
import { UnknownCodeDialog, unknownCodeReport } from './unknown-code-dialog';
import { BUILD_COMMIT } from '../../core/build-info';

const base = 'http://localhost:8080/www';

/** Renders a dialog inside an ion-modal stand-in that records how it was closed. */
function render<T>(component: Type<T>, inputs: Record<string, unknown>, providers: unknown[]) {
  // Must run before createComponent, because the component injects its services while it is being
  // constructed. The caller's providers come last, so they win over the shared ones for the same
  // token.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ lang: 'en' }),
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
      ...(providers as []),
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection; a required input such as the result dialog's
  // data throws when the template reads it unset.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const closed: { data: unknown; role?: string }[] = [];
  const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> };
  // Closing is only noted, nothing is removed, so a test can go on using the component after it
  // has "closed".
  modal.dismiss = async (data, role) => {
    closed.push({ data, role });
    return true;
  };
  // Has to happen before any click: the result dialog finds its modal by walking up from its own
  // element with closest('ion-modal').
  modal.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed text. Without a match the result is undefined despite the cast, and
  // the following click() fails the test. Icon-only buttons have no text and must be found by
  // their aria-label.
  const button = (text: string) => [...element.querySelectorAll('ion-button, ion-item[button]')].find((node) => node.textContent?.trim() === text) as HTMLElement;
  return { fixture, element, closed, button };
}

describe('the scan hint dialog', () => {
  function setUp(stored: string | null) {
    // value is what a later read returns, writes keeps every stored value in order, so a test can
    // tell one write from two.
    const preferences = { value: stored, writes: [] as string[] };
    const dialog = render(ScanInfoDialog, {}, [
      {
        provide: Preferences,
        useValue: {
          // The key is ignored by both get and set, so these tests say nothing about the name
          // under which the choice is stored.
          get: async () => preferences.value,
          set: async (_key: string, value: string) => {
            preferences.value = value;
            preferences.writes.push(value);
          },
        },
      },
    ]);
    return { ...dialog, preferences, component: dialog.fixture.componentInstance };
  }

  it('shows title, text, picture, an unchecked box and the two buttons', () => {
    const { element } = setUp(null);
    expect(element.querySelector('ion-title')?.textContent).toBe('sensorInfo.title');
    expect(element.textContent).toContain('sensorInfo.description');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/SensorInfo.png');
    expect(element.querySelector('img')?.getAttribute('height')).toBe('150');
    expect((element.querySelector('ion-checkbox') as HTMLElement & { checked: boolean }).checked).toBe(false);
    expect([...element.querySelectorAll('ion-button')].map((node) => node.textContent?.trim())).toEqual(['sensorInfo.cancel', 'sensorInfo.scan']);
  });

  it('stores "true" on a tick even when Cancel closes it, and "false" on a second tick', async () => {
    const { component, preferences, button, closed } = setUp(null);
    // Awaited, so the write is finished before Cancel is clicked and the test shows that
    // cancelling does not take it back.
    await component.onToggleCheckbox();
    button('sensorInfo.cancel').click();
    // Closing may take several promise turns after the click, so the test polls until the entry
    // appears.
    await vi.waitFor(() => expect(closed).toEqual([{ data: undefined, role: 'cancel' }]));
    expect(preferences.writes).toEqual(['true']);
    // The component is still alive after the recorded close; the second tick turns the choice from
    // 'true' back to 'false'.
    await component.onToggleCheckbox();
    expect(preferences.writes).toEqual(['true', 'false']);
  });

  it('closes with "submit" from Scan only after the choice is stored', async () => {
    const { component, preferences, button, closed } = setUp('false');
    // Not awaited, so Scan is clicked while the toggle may still be running; by the time the close
    // is recorded the stored value must be 'true'.
    void component.onToggleCheckbox();
    button('sensorInfo.scan').click();
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(preferences.value).toBe('true');
    expect(closed[0].role).toBe('submit');
  });
});

describe('the scan result dialog', () => {
  // Has a picture, a fact sheet and an English manual, so all three document rows appear; the bare
  // record further down covers the opposite case.
  const product = {
    Name: 'Pressure sensor PX',
    PartNumber: '1086363',
    Images: { MediaFile: [{ URL: '/media/images/1086363.jpg' }] },
    FactSheet: { URL: '/media/factsheets/1086363.pdf' },
    Literature: { Literature: [{ PublicationType: 'Betriebsanleitung', Language: 'en', URL: '/media/literature/ba.pdf' }] },
  };

  function setUp(fields: Omit<ProductScan, 'kind'>) {
    const data: ProductScan = { kind: 'product', ...fields };
    const opened: string[] = [];
    const navigations: unknown[][] = [];
    const forms: unknown[] = [];
    const shown: string[] = [];
    // Refers to dialog, which is declared below. That works because it is called only when the
    // form opens, long after dialog has its value.
    const closedRoles = () => dialog.closed.map((entry) => entry.role);
    const dialog: ReturnType<typeof render<ScanResultDialog>> = render(ScanResultDialog, { data }, [
      { provide: SETTINGS, useValue: { productPageBaseUrl: base } },
      { provide: ExternalBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: Router, useValue: { navigate: async (commands: unknown[]) => void navigations.push(commands) } },
      {
        provide: ASSET_FORM,
        useValue: {
          open: async (input: AssetFormInput) => {
            forms.push(input);
            // Notes which roles had been recorded at the moment the form opened. 'form after
            // cancel' proves the dialog closed first; the other order would give an empty list of
            // roles.
            shown.push(`form after ${closedRoles().join(' ')}`);
            return { canceled: false };
          },
        },
      },
    ]);
    // Counts only items with the button attribute, which are the document rows; the plain items
    // for name, part number and serial number are left out.
    const rows = () => [...dialog.element.querySelectorAll('ion-item[button]')].map((node) => node.textContent?.trim());
    return { ...dialog, opened, navigations, forms, shown, rows };
  }

  it('shows the product, its numbers and its documents, each opened outside the app', () => {
    const { element, rows, button, opened, closed } = setUp({ PartNumber: '1086363', SerialNumber: '12345678', details: { Product: product }, duplicate: false });
    expect(element.querySelector('img')?.getAttribute('src')).toBe(`${base}/media/images/1086363.jpg`);
    expect(element.textContent).toContain('Pressure sensor PX');
    expect(element.textContent).toContain('12345678');
    expect(element.textContent).toContain('assetDetail.documents');
    expect(rows()).toEqual(['assetDetail.datasheet', 'assetDetail.website', 'assetDetail.operationInstruction']);
    button('assetDetail.datasheet').click();
    button('assetDetail.website').click();
    button('assetDetail.operationInstruction').click();
    // Needs no waiting: the click handler calls the browser's open in the same turn, and the
    // recorder pushes the address before its first promise turn.
    expect(opened).toEqual([`${base}/media/factsheets/1086363.pdf`, `${base}/1086363`, `${base}/media/literature/ba.pdf`]);
    expect(closed).toEqual([]);
  });

  it('shows only the website row and no picture for a bare record', () => {
    // duplicate is left out here, and anything but true leads to the add row.
    const { element, rows } = setUp({ PartNumber: '0123456', SerialNumber: '', details: { Product: { Name: 'Bare', PartNumber: '0123456' } } });
    expect(element.querySelector('img')).toBeNull();
    expect(rows()).toEqual(['assetDetail.website']);
    expect(element.textContent).toContain('sensorInfo.addAsset');
  });

  it('leads a registered device to the detail page of the first hit, after closing with "submit"', async () => {
    const { element, fixture, navigations, closed } = setUp({
      PartNumber: '1086363',
      SerialNumber: '12345678',
      details: { Product: product },
      duplicate: true,
      duplicateAsset: { items: [{ uuid: 'first' }, { uuid: 'second' }] },
    });
    expect(element.textContent).toContain('asset.alreadyExists');
    expect(element.textContent).not.toContain('sensorInfo.addAsset');
    // Called directly instead of through a click, so that the test can await both the closing and
    // the navigation.
    await fixture.componentInstance.getAsset();
    expect(closed).toEqual([{ data: undefined, role: 'submit' }]);
    expect(navigations).toEqual([['/details', 'first']]);
  });

  it('opens the asset form in mode "add" with the whole scan result, in place of the dialog', async () => {
    const { element, forms, shown, closed } = setUp({ PartNumber: '1086363', SerialNumber: '12345678', details: { Product: product }, duplicate: false });
    // The button shows only an icon, so it is found by its aria-label, which is the bare
    // translation key here.
    (element.querySelector('ion-button[aria-label="assetform.add"]') as HTMLElement).click();
    // The form opens only after the awaited close, a few promise turns after the click, hence the
    // polling.
    await vi.waitFor(() => expect(shown).toEqual(['form after cancel']));
    expect(forms).toEqual([{ mode: 'add', scanResult: { kind: 'product', PartNumber: '1086363', SerialNumber: '12345678', details: { Product: product }, duplicate: false } }]);
    expect(closed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it('closes with "submit" from OK', () => {
    const { button, closed } = setUp({ PartNumber: '1', SerialNumber: '', details: { Product: { Name: 'X', PartNumber: '1' } } });
    button('sensorInfo.ok').click();
    // Can be compared at once, since submit reaches dismiss within the click itself.
    expect(closed).toEqual([{ data: undefined, role: 'submit' }]);
  });
});

describe('the unknown code dialog', () => {
  // The leading space belongs to the signature, so the expected report has it right after the
  // blank line.
  const signature = ` sent from Kesto App (Version: ${BUILD_COMMIT})`;

  it('writes the report with the whole code and the signature, in English', () => {
    expect(unknownCodeReport('https://example.org/a?b')).toBe(
      `**AUTOGENERATED FEEDBACK BY Kesto**\n\nThe user tried to scan a TARVO product with valid part number: https://example.org/a?b. There is no hybris data available for that number.\n\n${signature}`,
    );
    // An empty code is not replaced by anything; the sentence keeps a gap between the colon and
    // the full stop.
    expect(unknownCodeReport('')).toContain('valid part number: . There is no hybris data');
  });

  function setUp(scannedCode: string) {
    const sent: unknown[] = [];
    const dialog = render(UnknownCodeDialog, { scannedCode }, [{ provide: FeedbackSender, useValue: { send: (body: unknown) => void sent.push(body) } }]);
    return { ...dialog, sent };
  }

  it('shows the code and sends the report on Submit, closing at once with canceled', async () => {
    const { element, button, sent, closed } = setUp('4711');
    expect(element.querySelector('[data-testid="scanned-code"]')?.textContent).toBe('4711');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/MessageToastWarning.png');
    button('textPopover.submit').click();
    // Even a sent report closes with canceled: true and role 'cancel', so a caller cannot tell
    // Submit from Cancel by the result.
    await vi.waitFor(() => expect(closed).toEqual([{ data: { canceled: true }, role: 'cancel' }]));
    // The description must be exactly what unknownCodeReport builds for the shown code; without a
    // tick the report is not anonymous.
    expect(sent).toEqual([{ reason: 'bug', rating: 0, description: unknownCodeReport('4711'), anonymous: false }]);
  });

  it('sends anonymously when the box is ticked, and nothing on Cancel', async () => {
    const ticked = setUp('4711');
    const box = ticked.element.querySelector('ion-checkbox')!;
    // The tick is played by firing ionChange with the checked state in its detail, the form in
    // which Ionic reports it.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    ticked.button('textPopover.submit').click();
    // Compared straight after the click, so the report has to be sent within the click and not
    // after the closing.
    expect(ticked.sent).toEqual([expect.objectContaining({ anonymous: true })]);
    // A second setUp in the same test needs a reset first; the testing module cannot be configured
    // again once a component was created from it.
    TestBed.resetTestingModule();
    const cancelled = setUp('');
    expect(cancelled.element.querySelector('[data-testid="scanned-code"]')?.textContent).toBe('');
    cancelled.button('rootSelectModal.cancel').click();
    await vi.waitFor(() => expect(cancelled.closed).toEqual([{ data: { canceled: true }, role: 'cancel' }]));
    expect(cancelled.sent).toEqual([]);
  });
});
