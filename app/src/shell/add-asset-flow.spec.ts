/*
 * Checks the rule that disables the add button and then the flow behind that button. The rule is
 * run over a table of addresses, assets and expected answers. For the flow, `setUp` replaces the
 * services at its edges with fakes, while the selection store and the quota check stay real, so
 * the tests pass through the real quota decision. The waiting indicator, quota request, navigation
 * and log lines all go into one `events` array, which is how a test can compare their order; form
 * inputs and popovers are collected apart.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, defer, of, throwError } from 'rxjs';
import { LicensingService } from '../api/licensing';
import type { GetAssetResponse, Permission, QuotaResponse } from '../core/model';
import { AddAssetFlow } from './add-asset-flow';
import { addButtonPermissions, isAddDisabled } from './add-button-rule';
import { ASSET_FORM, type AssetForm, type AssetFormInput } from '../core/asset-form-token';
import { DiagnosticLog } from '../core/diagnostic-log';
import { MessagePopover, type MessagePopoverOptions } from '../core/message-popover';
import { SelectionStore } from '../core/selection-store';

describe('the add button', () => {
  const readOnly: GetAssetResponse = { uuid: 'a1', customName: 'Hall 2', permissions: 'r' };
  const writable: GetAssetResponse = { uuid: 'a2', customName: 'Line 4', permissions: 'rw' };

  // Each row holds the case name, the address, the asset opened last, the expected access right
  // and the expected disabled state. The address decides first: "/assets" has 7 characters and
  // "/assets/" has 8, so neither passes the rule's "longer than 8", while "/assets/a1" with 10
  // does. A read-only asset left over from an earlier page therefore doesn't disable the button on
  // the companies list.
  it.each<[string, string, GetAssetResponse | undefined, Permission | undefined, boolean]>([
    ['a read-only asset’s child list', '/assets/a1', readOnly, 'r', true],
    ['a read-only asset’s detail page', '/details/a1', readOnly, 'r', true],
    ['a writable asset’s child list', '/assets/a2', writable, 'rw', false],
    ['the companies list after a read-only asset', '/assets', readOnly, undefined, false],
    ['the companies list with a trailing "/"', '/assets/', readOnly, undefined, false],
    ['the search page after a read-only asset', '/search', readOnly, undefined, false],
    ['the statistics page after a read-only asset', '/statistics', readOnly, undefined, false],
    ['a child list before any asset was loaded', '/assets/a9', undefined, undefined, false],
  ])('on %s', (_where, url, current, permissions, disabled) => {
    expect(addButtonPermissions(url, current)).toBe(permissions);
    expect(isAddDisabled(addButtonPermissions(url, current))).toBe(disabled);
  });
});

describe('AddAssetFlow', () => {
  // `answer` is what the quota request yields, `current` the asset opened last, and `withForm` set
  // to false leaves ASSET_FORM without a provider, so the flow's optional injection gets null.
  function setUp(answer: Observable<QuotaResponse>, current?: GetAssetResponse, withForm = true) {
    const events: string[] = [];
    const opened: AssetFormInput[] = [];
    // Records the input and resolves as canceled, so the flow's handler for a failing form isn't
    // reached in these tests.
    const form: AssetForm = { open: async (input) => (opened.push(input), { canceled: true }) };
    const popovers: MessagePopoverOptions[] = [];
    const loading = {
      create: async () => ({
        present: async () => void events.push('waiting shown'),
        dismiss: async () => void events.push('waiting closed'),
      }),
    };
    // The providers must be complete before the first `inject` below, because that call creates
    // the injector. Translations come back as the key in brackets, which lets a test check the key
    // without any language file. The log fake keeps the message only and drops further arguments.
    TestBed.configureTestingModule({
      providers: [
        // The request goes out when the check subscribes, after the waiting indicator is shown.
        { provide: LicensingService, useValue: { licensingQuotaGet: () => defer(() => (events.push('quota requested'), answer)) } },
        { provide: LoadingController, useValue: loading },
        { provide: MessagePopover, useValue: { open: async (options: MessagePopoverOptions) => void popovers.push(options) } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
        { provide: NavController, useValue: { navigateForward: async (url: string) => void events.push(`go ${url}`) } },
        { provide: DiagnosticLog, useValue: { info: (line: string) => events.push(line), warn: (line: string) => events.push(line) } },
        ...(withForm ? [{ provide: ASSET_FORM, useValue: form }] : []),
      ],
    });
    // Goes into the real store, where `addAsset` reads the parent's uuid and name.
    if (current) TestBed.inject(SelectionStore).setAsset(current);
    const flow = TestBed.inject(AddAssetFlow);
    return { flow, events, popovers, opened };
  }

  it('opens the form below the asset opened last when the plan has room', async () => {
    const { flow, events, opened, popovers } = setUp(of({ assetLimit: 100, assetUsage: 3 }), { uuid: 'a2', customName: 'Line 4', permissions: 'rw' });
    await flow.addAsset();
    // The whole list is compared, so a stray log line or navigation would fail the test as well as
    // a wrong order.
    expect(events).toEqual(['waiting shown', 'quota requested', 'waiting closed']);
    expect(opened).toEqual([{ mode: 'add', parentUuid: 'a2', parentName: 'Line 4' }]);
    expect(popovers).toEqual([]);
  });

  it('opens the form without a parent before any asset was opened, and with an unlimited plan', async () => {
    // A limit of 0 counts as unlimited: a usage of 100 is far above it and the form still opens.
    const { flow, opened } = setUp(of({ assetLimit: 0, assetUsage: 100 }));
    await flow.addAsset();
    // `toEqual` treats undefined properties like absent ones; what counts here is that no parent
    // is handed over.
    expect(opened).toEqual([{ mode: 'add', parentUuid: undefined, parentName: undefined }]);
  });

  it('writes the asset form’s absence to the log while no feature provides it', async () => {
    const { flow, events } = setUp(of({ assetLimit: 100, assetUsage: 3 }), { uuid: 'a2', customName: 'Line 4', permissions: 'rw' }, false);
    await flow.addAsset();
    // The quota check runs to its end first; only then does the flow find that it has no form and
    // log the line instead.
    expect(events).toEqual(['waiting shown', 'quota requested', 'waiting closed', 'asset form not available yet']);
  });

  it('shows the quota popover instead of the form when the plan is used up; its button leads to the statistics', async () => {
    // Usage equal to the limit, 100 of 100, already counts as used up.
    const { flow, events, opened, popovers } = setUp(of({ assetLimit: 100, assetUsage: 100 }));
    await flow.addAsset();
    expect(opened).toEqual([]);
    expect(popovers).toHaveLength(1);
    expect(popovers[0]).toMatchObject({ label: '[quotaLimit.label]', text: '[quotaLimit.text]', submitText: '[quotaLimit.submit]' });
    // The popover fake only stores its options, so the test presses the button by calling `event`
    // itself. If `event` were absent, nothing would be called and the check for the navigation
    // would fail.
    await popovers[0].event?.();
    expect(events).toContain('go /statistics');
  });

  it('closes the waiting indicator and shows nothing when the quota request fails', async () => {
    // The error arrives on subscription, after "quota requested" has been noted. `addAsset` must
    // still resolve: a rejection would fail the test at the await.
    const { flow, events, opened, popovers } = setUp(throwError(() => ({ status: 500 })));
    await flow.addAsset();
    expect(events).toEqual(['waiting shown', 'quota requested', 'waiting closed', 'the quota pre-check of the add button failed:']);
    expect(opened).toEqual([]);
    expect(popovers).toEqual([]);
  });
});
