/*
 * Checks how a scan result is turned into an outcome and how the scan button then acts on it. The
 * first group feeds plain results to `scanOutcome`, which needs no injector. The second builds
 * `ScanButtonFlow` in `TestBed` around stubs that append to shared arrays, so a test can compare
 * what happened, in which order, and what did not happen. One test swaps the router stub for the
 * real router, because the encoding of the id is the router's own work.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Preferences } from '../platform/preferences';
import { DiagnosticLog } from '../core/diagnostic-log';
import { MessagePopover, type MessagePopoverOptions } from '../core/message-popover';
import type { ProductScan, ScanResult } from '../core/model';
import { SCAN_FLOW, type ScanFlow } from '../core/scan-flow-token';
import { ScanButtonFlow, scanOutcome } from './scan-flow';

/**
 * Only `details.Product.Name` makes this a usable product: the serial number is empty and the
 * outcome is still `result`. The error row below spreads this object and blanks the name alone.
 */
const sensor: ProductScan = { kind: 'product', PartNumber: '1234567', SerialNumber: '', details: { Product: { Name: 'Pressure sensor' } } };
const link = (text: string): ScanResult => ({ kind: 'link', link: text });

describe('scanOutcome', () => {
  // Each row holds the test's title, the result passed in and the outcome expected; the type
  // argument makes a row with an impossible outcome fail to compile.
  it.each<[string, ScanResult, ReturnType<typeof scanOutcome>]>([
    ['a product with a name opens the scan result', sensor, { show: 'result', scan: sensor }],
    ['a product without a name is an error', { ...sensor, details: { Product: { Name: '' } } }, { show: 'error' }],
    ['a link opens the child list of its last segment', link('https://assets.tarvo.com/asset/a-42'), { show: 'assets', uuid: 'a-42' }],
    ['a link with a trailing "/" names the same asset', link('https://assets.tarvo.com/asset/a-42/'), { show: 'assets', uuid: 'a-42' }],
    ['a link ending in a dot segment names no asset', link('https://assets.tarvo.com/asset/..'), { show: 'error' }],
    ['a link of slashes only names no asset', link('///'), { show: 'error' }],
    ['a cancelled scan shows nothing', { kind: 'cancelled', canceled: true }, { show: 'nothing' }],
    ['an empty result (the scanner failed) is an error', { kind: 'empty' }, { show: 'error' }],
  ])('%s', (_case, result, expected) => {
    expect(scanOutcome(result)).toEqual(expected);
  });
});

describe('the scan button', () => {
  // Builds the flow with stubs around it. Hint, scan, result and navigation all write to the one
  // `calls` list, so a single `toEqual` proves both their order and that nothing else ran. With
  // `flow: false` the token is left unprovided, which the flow's optional injection turns into
  // null.
  function setUp(options: { hideScanInfo?: string; hintRole?: string; result?: ScanResult; flow?: boolean }) {
    const calls: string[] = [];
    const popovers: MessagePopoverOptions[] = [];
    const lines: string[] = [];
    const flow: ScanFlow = {
      showScanInfo: async () => {
        calls.push('hint');
        return options.hintRole;
      },
      scanBarcode: async () => {
        calls.push('scan');
        // Without a `result` option the scan comes back empty, which leads to the error popover.
        return options.result ?? { kind: 'empty' };
      },
      showScanResult: async (data) => {
        calls.push(`result ${data.PartNumber}`);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...(options.flow === false ? [] : [{ provide: SCAN_FLOW, useValue: flow }]),
        { provide: Preferences, useValue: { get: async (key: string) => (key === 'hideScanInfo' ? (options.hideScanInfo ?? null) : null) } },
        { provide: MessagePopover, useValue: { open: async (o: MessagePopoverOptions) => void popovers.push(o) } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
        { provide: Router, useValue: { navigate: async (commands: string[]) => calls.push(`go ${commands.join(' ')}`) } },
        { provide: DiagnosticLog, useValue: { info: (line: string) => lines.push(line), warn: () => undefined, error: (line: string) => lines.push(line) } },
      ],
    });
    return { scan: TestBed.inject(ScanButtonFlow), calls, popovers, lines };
  }

  it('shows the hint first and scans when it closes with "submit"', async () => {
    const { scan, calls } = setUp({ hintRole: 'submit', result: sensor });
    await scan.scanInfo();
    expect(calls).toEqual(['hint', 'scan', 'result 1234567']);
  });

  // Anything but "submit" ends the flow, including an undefined role, so neither the scan nor a
  // popover may follow.
  it.each([['cancel'], [undefined], ['backdrop']])('stops when the hint closes with %s', async (role) => {
    const { scan, calls } = setUp({ hintRole: role });
    await scan.scanInfo();
    expect(calls).toEqual(['hint']);
  });

  // The setting is stored as text, so "false" would count as true in a plain truth test; the
  // second half proves that it still shows the hint.
  it('skips the hint only when "hideScanInfo" is exactly "true"', async () => {
    const hidden = setUp({ hideScanInfo: 'true', result: link('https://x.com/asset/a-1') });
    await hidden.scan.scanInfo();
    expect(hidden.calls).toEqual(['scan', 'go /assets a-1']);
    // `TestBed` cannot be configured again once something has been injected from it, so it is
    // reset before the second `setUp`.
    TestBed.resetTestingModule();
    const shown = setUp({ hideScanInfo: 'false', hintRole: 'submit', result: { kind: 'cancelled', canceled: true } });
    await shown.scan.scanInfo();
    expect(shown.calls).toEqual(['hint', 'scan']);
    expect(shown.popovers).toEqual([]);
  });

  it('tells the user of a scan that found nothing, without a confirm action', async () => {
    const { scan, popovers } = setUp({ hideScanInfo: 'true', result: { kind: 'empty' } });
    await scan.scanInfo();
    // An additional property with a value, such as a confirm action, would make this comparison
    // fail.
    expect(popovers).toEqual([{ label: '[uploadError.label]', text: '[scanError.text]' }]);
  });

  // Uses the real router: "(", ")", "?" and "#" become %28, %29, %3F and %23 in the address, and
  // the route's `uuid` parameter is decoded back to `a(b)?c#d`.
  it('keeps a linked id with "?", "#" or "(" as one segment of the route', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'assets/:uuid', children: [] }]),
        { provide: SCAN_FLOW, useValue: { scanBarcode: async () => link('https://x.com/asset/a(b)?c#d') } },
        { provide: MessagePopover, useValue: { open: async () => undefined } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    // Called directly, so the hint and its stored setting play no part here.
    await TestBed.inject(ScanButtonFlow).scanBarcode();
    const router = TestBed.inject(Router);
    expect(router.url).toBe('/assets/a%28b%29%3Fc%23d');
    expect(router.routerState.snapshot.root.firstChild?.params).toEqual({ uuid: 'a(b)?c#d' });
  });

  it('stops at the missing scanner and says so in the log', async () => {
    const { scan, calls, popovers, lines } = setUp({ flow: false });
    await scan.scanInfo();
    expect(calls).toEqual([]);
    expect(popovers).toEqual([]);
    // Exactly one line: `scanInfo` returns at once instead of going on to `scanBarcode`, which
    // would log the same words again.
    expect(lines).toEqual(['scanner not available yet']);
  });
});
