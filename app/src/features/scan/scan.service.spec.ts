/*
 * Drives ScanService.scanBarcode from reading a code to its final result, with the dialogs, the
 * catalogue and the register replaced by fakes. The text comes from the camera dialog or the typed
 * input; a link is handed back at once, a label leads to the lookups, and other text opens the
 * unknown code dialog. The fakes write to one shared list of events, so the tests can check the
 * order of steps as well as the outcome. A count of open loading indicators shows whether one was
 * left on the screen.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { PopoverController } from '../../core/popover-controller';
import { EMPTY, type Observable, of, Subject, throwError } from 'rxjs';
import type { ProductDetailsResponse, SearchAssetsResponse, SearchInput } from '../../core/model';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { PlatformInfo } from '../../platform/platform-info';
import { CameraScanDialog, type CameraScanOutcome } from './camera-scan-dialog';
import { ManualScanInputPopover } from './manual-scan-input-popover';
import type { RawScan } from './scan-result';
import { ScanService } from './scan.service';
import { UnknownCodeDialog } from './unknown-code-dialog';

const sensor: ProductDetailsResponse = { Product: { Name: 'Pressure sensor PX', PartNumber: '1086363' } };
const notFound = () => throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found' }));

/**
 * With no options there is no camera and no phone, the catalogue knows the product and the
 * register is empty, so a test sets just what differs.
 */
interface Setup {
  /** What the typed input popover closes with, one per opening. */
  typed?: (RawScan | undefined)[];
  /**
   * What the scanner answers when asked for a camera. Left out it is false, which sends the scan
   * to the typed input.
   */
  camera?: boolean;
  /**
   * Matters when the camera cannot be used: a phone ends with the empty form, a browser falls back
   * to the typed input.
   */
  phone?: boolean;
  cameraOutcome?: CameraScanOutcome;
  product?: () => Observable<ProductDetailsResponse | null>;
  search?: () => Observable<SearchAssetsResponse>;
}

function setUp(options: Setup) {
  // Shared by the fakes of the dialogs, the indicator and both lookups, so that it forms one time
  // line across them.
  const events: string[] = [];
  const searches: SearchInput[] = [];
  const products: string[] = [];
  const warnings: string[] = [];
  // A copy, because each opening of the popover takes an entry off the front and the caller's list
  // should stay as it was. Inside setUp this name hides the typed() helper further down.
  const typed = [...(options.typed ?? [])];
  const popoverProps: Record<string, unknown>[] = [];
  const modals: { component: unknown; id?: string; componentProps?: Record<string, unknown>; backdropDismiss?: boolean }[] = [];
  // Goes up on present and down on dismiss. 0 at the end means balanced calls; a second dismiss
  // would make it -1.
  let indicators = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SETTINGS,
        useValue: { makerWebHost: 'www.tarvo.example', makerDomain: 'tarvo.example', productFinderHost: 'find.tarvo.example', productIdHost: 'id.tarvo.example' },
      },
      {
        provide: ProductService,
        useValue: {
          productDetailsGet: (partNumber: string) => {
            products.push(partNumber);
            events.push('catalogue asked');
            return (options.product ?? (() => of(sensor)))();
          },
        },
      },
      {
        provide: SearchService,
        useValue: {
          searchPost: (input: SearchInput) => {
            searches.push(input);
            events.push('register searched');
            return (options.search ?? (() => of({ items: [], offset: 0, pageSize: 50, total: 0 })))();
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          // The comma expression changes the count and logs the event in one step, so the two
          // cannot drift apart.
          create: async () => ({
            present: async () => void (indicators++, events.push('indicator shown')),
            dismiss: async () => void (indicators--, events.push('indicator gone')),
          }),
        },
      },
      {
        provide: PopoverController,
        useValue: {
          create: async (opts: { component: unknown; componentProps: Record<string, unknown>; backdropDismiss: boolean }) => {
            // These checks run at each opening, so a test that reaches the typed input also
            // verifies that a tap outside cannot close it.
            expect(opts.component).toBe(ManualScanInputPopover);
            expect(opts.backdropDismiss).toBe(false);
            popoverProps.push(opts.componentProps);
            // The style stub is there for code that sets CSS properties on the popover. When the
            // list of typed records is used up, shift() gives undefined, which equals a popover
            // closed without a record.
            return { style: { setProperty: () => undefined }, present: async () => events.push('typed input'), onDidDismiss: async () => ({ data: typed.shift() }) };
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: (typeof modals)[number]) => {
            modals.push(opts);
            return {
              // The event of the unknown code dialog includes the scanned text, so an exact match
              // on events also checks what the user is shown.
              present: async () => events.push(opts.component === UnknownCodeDialog ? `unknown code "${opts.componentProps?.['scannedCode']}"` : 'camera'),
              // Just the camera dialog closes with data; the unknown code dialog has no result to
              // hand back.
              onDidDismiss: async () => ({ data: opts.component === CameraScanDialog ? options.cameraOutcome : undefined }),
            };
          },
        },
      },
      { provide: BarcodeScanner, useValue: { drawsBehindWebView: false, hasCamera: async () => options.camera ?? false } },
      { provide: PlatformInfo, useValue: { isPhone: () => options.phone ?? false } },
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: (line: string) => warnings.push(line), error: () => undefined } },
    ],
  });
  return { service: TestBed.inject(ScanService), events, searches, products, warnings, modals, popoverProps, indicators: () => indicators };
}

/**
 * A record as if confirmed with "Ok". An empty text with cancelled false is therefore not a
 * cancel.
 */
const typed = (text: string): RawScan => ({ text, format: 'QR_CODE', cancelled: false });
/**
 * Result of a scan that ends without a product. Both fields are part of it, and the second is
 * spelled with one "l", unlike the field of RawScan.
 */
const cancelled = { kind: 'cancelled', canceled: true };

describe('ScanService.scanBarcode', () => {
  // The last segment would read as part number 1086363 and serial number 12345678, so the link
  // check has to come before the label formats. No indicator and no request may appear.
  it('hands back a text with ".com/asset" as a link at once, even when a label format would read it', async () => {
    const { service, events } = setUp({ typed: [typed('https://assets.tarvo.com/asset/108636312345678')] });
    expect(await service.scanBarcode()).toEqual({ kind: 'link', link: 'https://assets.tarvo.com/asset/108636312345678' });
    expect(events).toEqual(['typed input']);
  });

  it.each([
    ['Cancel in the typed input', { text: '', format: 'QR_CODE', cancelled: true }],
    ['a popover closed without a record', undefined],
  ])('ends cancelled after %s, asking nothing', async (_case, record) => {
    const { service, events } = setUp({ typed: [record] });
    expect(await service.scanBarcode()).toEqual(cancelled);
    expect(events).toEqual(['typed input']);
  });

  // An empty text confirmed with "Ok" is handled as an unreadable code, not as a cancel, so the
  // dialog opens with an empty code.
  it.each([
    ['a code of no format', 'https://example.org/some/long/address?x=1'],
    ['"Ok" on an empty field', ''],
  ])('opens the unknown code dialog for %s, warns and ends cancelled without a request', async (_case, text) => {
    const { service, events, warnings, modals } = setUp({ typed: [typed(text)] });
    expect(await service.scanBarcode()).toEqual(cancelled);
    expect(events).toEqual(['typed input', `unknown code "${text}"`]);
    expect(warnings).toEqual([`'${text}' did not match any known format!`]);
    expect(modals[0]).toMatchObject({ id: 'unknownCodeModal', backdropDismiss: false });
  });

  // 108636312345678 splits into the part number 1086363, its first seven digits, and the serial
  // number 12345678.
  it('looks up a label with serial number in the catalogue and the register at once: a new device', async () => {
    const { service, events, searches, products, indicators } = setUp({ typed: [typed('108636312345678')] });
    expect(await service.scanBarcode()).toEqual({
      kind: 'product',
      PartNumber: '1086363',
      SerialNumber: '12345678',
      details: sensor,
      duplicate: false,
      duplicateAsset: { items: [], offset: 0, pageSize: 50, total: 0 },
    });
    expect(products).toEqual(['1086363']);
    expect(searches).toEqual([{ partNumber: '1086363', serialNumber: '12345678' }]);
    // The indicator has to be up before the first request and may go once both were sent.
    expect(events).toEqual(['typed input', 'indicator shown', 'catalogue asked', 'register searched', 'indicator gone']);
    expect(indicators()).toBe(0);
  });

  it('tells a registered device by the search hits, kept whole', async () => {
    // Two hits, to show that the answer is passed on complete and not cut down to the first asset.
    const hits = { items: [{ uuid: 'a-1' }, { uuid: 'a-2' }], offset: 0, pageSize: 50, total: 2 };
    const { service } = setUp({ typed: [typed('108636312345678')], search: () => of(hits) });
    expect(await service.scanBarcode()).toMatchObject({ duplicate: true, duplicateAsset: hits });
  });

  it('makes no register search for a label without serial number', async () => {
    // The finder link carries the part number after the "?" and has no serial number, which the
    // result shows as an empty string. The pageSize of 0 expected below differs from the 50 of the
    // fake, so that empty answer does not come from a search.
    const { service, searches } = setUp({ typed: [typed('https://find.tarvo.example/productFinder/en/?1086363')] });
    expect(await service.scanBarcode()).toEqual({
      kind: 'product',
      PartNumber: '1086363',
      SerialNumber: '',
      details: sensor,
      duplicate: false,
      duplicateAsset: { items: [], offset: 0, pageSize: 0, total: 0 },
    });
    expect(searches).toEqual([]);
  });

  it('leaves duplicate unset when the search answer has no items list', async () => {
    const { service } = setUp({ typed: [typed('108636312345678')], search: () => of({ total: 0 }) });
    const result = await service.scanBarcode();
    expect(result).toMatchObject({ kind: 'product', PartNumber: '1086363' });
    // Checked with "in" because toMatchObject ignores extra fields. The fields must be absent, so
    // that an unclear answer is not taken for "not registered".
    expect('duplicate' in result).toBe(false);
    expect('duplicateAsset' in result).toBe(false);
  });

  it('opens the unknown code dialog as soon as the catalogue fails, with the indicator gone before the search answers', async () => {
    // A Subject keeps the search open until the test lets it answer, which makes the gap between
    // the two lookups visible.
    const search = new Subject<SearchAssetsResponse>();
    const { service, events, indicators } = setUp({ typed: [typed('108636312345678')], product: notFound, search: () => search });
    // Not awaited yet: the test has to look at the state while the search is still pending.
    const scan = service.scanBarcode();
    await vi.waitFor(() => expect(events).toContain('unknown code "108636312345678"'));
    expect(indicators()).toBe(0);
    // The late answer contains a hit, yet the scan must still end cancelled.
    search.next({ items: [{ uuid: 'a-1' }] });
    search.complete();
    expect(await scan).toEqual(cancelled);
    // The late search answer must not dismiss the indicator a second time.
    expect(events.filter((event) => event === 'indicator gone')).toHaveLength(1);
  });

  // An answer without a product is not an error: unlike a 404, it ends the scan with no dialog.
  // EMPTY completes without emitting a value, so the lookup must also cope with getting nothing at
  // all.
  it.each([
    ['null', () => of(null)],
    ['an empty record', () => of({})],
    ['no body at all', () => EMPTY],
  ])('ends cancelled without a dialog when the catalogue answers with %s', async (_case, product) => {
    // A shorter serial number is read as well: 10863631234 gives 1086363 and 1234.
    const { service, events, indicators } = setUp({ typed: [typed('10863631234')], product });
    expect(await service.scanBarcode()).toEqual(cancelled);
    expect(events.some((event) => event.startsWith('unknown code'))).toBe(false);
    expect(indicators()).toBe(0);
  });

  it('still shows the product when the register search fails, with the indicator gone', async () => {
    const { service, indicators, warnings } = setUp({ typed: [typed('108636312345678')], search: () => throwError(() => new HttpErrorResponse({ status: 500 })) });
    const result = await service.scanBarcode();
    // The result has no duplicate field, since after a failed search nobody knows whether the
    // device is registered.
    expect(result).toEqual({ kind: 'product', PartNumber: '1086363', SerialNumber: '12345678', details: sensor });
    expect(indicators()).toBe(0);
    expect(warnings.some((line) => line.startsWith('the register search of the scan failed'))).toBe(true);
  });
});

describe('ScanService with a camera', () => {
  it('reads the code through the camera dialog and goes on as with a typed one', async () => {
    const { service, events, modals } = setUp({ camera: true, cameraOutcome: { kind: 'code', text: '108636312345678', format: 'DATA_MATRIX' } });
    expect(await service.scanBarcode()).toMatchObject({ PartNumber: '1086363', SerialNumber: '12345678', duplicate: false });
    expect(events[0]).toBe('camera');
    expect(modals[0]).toMatchObject({ id: 'cameraScanModal', backdropDismiss: false });
    // The formats are one text, separated by commas without blanks.
    expect(modals[0].componentProps?.['options']).toEqual({
      formats: 'QR_CODE,DATA_MATRIX,CODE_128',
      orientation: '',
      preferFrontCamera: false,
      prompt: '',
      showFlipCameraButton: true,
      showTorchButton: true,
    });
  });

  it('ends cancelled when the camera dialog is cancelled', async () => {
    const { service, events } = setUp({ camera: true, cameraOutcome: { kind: 'cancelled' } });
    expect(await service.scanBarcode()).toEqual(cancelled);
    expect(events).toEqual(['camera']);
  });

  // The user asked for the typed input here, so it opens with no notice. The next test covers the
  // fallback, where a notice gives the reason.
  it('offers the typed input from the camera dialog', async () => {
    const { service, events, popoverProps } = setUp({ camera: true, cameraOutcome: { kind: 'type' }, typed: [typed('10863631234')] });
    expect(await service.scanBarcode()).toMatchObject({ PartNumber: '1086363', SerialNumber: '1234' });
    expect(events.slice(0, 2)).toEqual(['camera', 'typed input']);
    expect(popoverProps).toEqual([{ notice: undefined }]);
  });

  // The denied flag selects the message: a refused permission gets its own text, and other trouble
  // the general one.
  it.each([
    [true, 'cameraScan.denied'],
    [false, 'cameraScan.failed'],
  ])('in a browser, falls back to the typed input with a message when the camera is refused (%s)', async (denied, notice) => {
    const { service, popoverProps } = setUp({ camera: true, cameraOutcome: { kind: 'unavailable', denied, error: new Error('no') }, typed: [typed('10863631234')] });
    expect(await service.scanBarcode()).toMatchObject({ PartNumber: '1086363' });
    expect(popoverProps).toEqual([{ notice }]);
  });

  // Two ways to have no scanner: the dialog opens and is refused, or there is no camera and not
  // even the dialog opens. Neither leads to the typed input on a phone.
  it('on a phone, ends with the empty form when the scanner cannot be used, before any indicator', async () => {
    const refused = setUp({ phone: true, camera: true, cameraOutcome: { kind: 'unavailable', denied: true, error: new Error('denied') } });
    expect(await refused.service.scanBarcode()).toEqual({ kind: 'empty' });
    expect(refused.events).toEqual(['camera']);
    // The first setUp has already created its service, so TestBed must be reset before it can be
    // configured a second time.
    TestBed.resetTestingModule();
    const missing = setUp({ phone: true, camera: false });
    expect(await missing.service.scanBarcode()).toEqual({ kind: 'empty' });
    expect(missing.events).toEqual([]);
  });
});

// Runs the tests below once per source, since both must pass the text on without trimming or
// changing it.
describe.each([['typed input'], ['the camera']])('ScanService takes the text from %s exactly as read', (source) => {
  // Puts the same text behind whichever source is being tested; the rest of the setup stays at its
  // defaults.
  const read = (text: string): Setup =>
    source === 'the camera' ? { camera: true, cameraOutcome: { kind: 'code', text, format: 'QR_CODE' } } : { typed: [typed(text)] };

  // The white space and the line break stay in the link, so code that uses the link has to deal
  // with them itself.
  it.each([
    ['a link with white space around it', ' https://assets.tarvo.com/asset/a-1\n'],
    ['a link with a line break inside', 'https://assets.tarvo.com/asset/a-1\nrest'],
  ])('hands back %s as the whole text', async (_case, text) => {
    const { service, products } = setUp(read(text));
    expect(await service.scanBarcode()).toEqual({ kind: 'link', link: text });
    expect(products).toEqual([]);
  });

  // The link check is sensitive to letter case, and the label formats must fit the whole text. One
  // blank after 108636312345678 is enough to make a good label unknown, whereas ScanSession trims
  // its input first.
  it.each([
    ['".COM/asset" in other letter case is no link', 'https://assets.tarvo.COM/asset/a-1'],
    ['".com/Asset" in other letter case is no link', 'https://assets.tarvo.com/Asset/a-1'],
    ['a label with a blank after it matches no format', '108636312345678 '],
    ['a label with blanks around it matches no format', ' 108636312345678 '],
    ['a label with a line break after it matches no format', '108636312345678\n'],
  ])('%s: the unknown code dialog gets the text unchanged', async (_case, text) => {
    const { service, products, modals } = setUp(read(text));
    expect(await service.scanBarcode()).toEqual(cancelled);
    // Searched by component because, with the camera as source, the camera dialog comes first in
    // the list.
    expect(modals.find((modal) => modal.component === UnknownCodeDialog)?.componentProps).toEqual({ scannedCode: text });
    expect(products).toEqual([]);
  });
});
