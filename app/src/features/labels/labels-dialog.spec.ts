/*
 * Tests the labels dialog through its handlers, with the asset service, label maker, preferences,
 * files and platform replaced by stubs. The stubs write what they receive into variables shared by
 * the tests (reads, jobs, stored) and take their failures from others (failRead, makeError), which
 * beforeEach resets. A test prepares those variables, opens a dialog with dialog(), calls handlers
 * and then looks at the recorded jobs and the dialog's signals. Records answer after a short real
 * delay, so that reads running side by side can be counted.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, throwError } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS, type Settings } from '../../core/settings';
import type { GetAssetResponse } from '../../core/model';
import { Files } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { Preferences } from '../../platform/preferences';
import { LabelMaker, type LabelJobInput } from './label-maker';
import type { LabelPdf } from './label-pdf';
import { LabelTooSmallError } from './label-plan';
import type { LabelSubject } from './label-subjects';
import { LabelsDialog, labelLayoutPreference } from './labels-dialog';

/** The dialog's handlers as the template calls them. */
interface Handlers {
  toggle(uuid: string, on: boolean): void;
  toggleAll(on: boolean): void;
  chooseLayout(id: string): void;
  make(): Promise<void>;
  save(): Promise<void>;
  startText: { set(value: string): void };
  phase(): string;
  error(): string;
  savedAs(): string;
  layoutId(): string;
  canMake(): boolean;
}

/**
 * Covers the cases that decide about reading: two devices without numbers, a building, which needs
 * none, and a device whose numbers are known already, the serial number being empty.
 */
const subjects: LabelSubject[] = [
  { uuid: 'pump', name: 'Pumpe', kind: 'Device', device: true },
  { uuid: 'hall', name: 'Halle', kind: 'Building', device: false },
  { uuid: 'fan', name: 'Lüfter', kind: 'Device', device: true },
  { uuid: 'known', name: 'Ventil', kind: 'Device', device: true, partNumber: '1086363', serialNumber: '' },
];
const made: LabelPdf = { pdf: new Uint8Array([37, 80, 68, 70]), pages: 1, preview: { width: 210, height: 297, items: [] } };

describe('LabelsDialog', () => {
  // The uuids asked for, in the order of the calls; a uuid read twice would appear twice.
  let reads: string[];
  // Reads now running; most keeps the highest value this reached.
  let open = 0;
  let most = 0;
  let failRead: string | undefined;
  let jobs: LabelJobInput[];
  let makeError: Error | undefined;
  let phone: boolean;
  let stored: Record<string, string>;
  const files = {
    downloadBytes: vi.fn(async () => undefined),
    writeBytesToData: vi.fn(async (name: string) => `file:///data/${name}`),
    open: vi.fn(async () => undefined),
  };

  // Notes the call at once, but counts the read as open only from its subscription until it
  // answers.
  function record(uuid: string): Observable<GetAssetResponse> {
    reads.push(uuid);
    return new Observable((subscriber) => {
      most = Math.max(most, ++open);
      // The delay keeps a read open while others start; an immediate answer would never let two
      // overlap.
      setTimeout(() => {
        open--;
        // After an error the complete call below has no effect, since the subscriber is closed by
        // then.
        if (uuid === failRead) subscriber.error(new Error('offline'));
        else subscriber.next({ uuid, details: { partNumber: `P-${uuid}`, serialNumber: `S-${uuid}` } });
        subscriber.complete();
      }, 5);
    });
  }

  // Opens a dialog with fresh providers. A test that needs a second one must reset the testing
  // module first, because TestBed refuses new configuration once it has been used.
  async function dialog(offered = subjects, choose = true): Promise<Handlers> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: AssetService, useValue: { assetUuidGet: (uuid: string) => (uuid === 'never' ? throwError(() => new Error()) : record(uuid)) } },
        {
          provide: LabelMaker,
          useValue: {
            make: async (input: LabelJobInput, progress: (done: number, total: number) => void) => {
              // The job is recorded before a prepared failure is thrown, so a failing run can
              // still be inspected.
              jobs.push(input);
              progress(input.contents.length, input.contents.length);
              if (makeError) throw makeError;
              return made;
            },
          },
        },
        { provide: Preferences, useValue: { get: async (key: string) => stored[key] ?? null, set: async (key: string, value: string) => void (stored[key] = value) } },
        { provide: Files, useValue: files },
        { provide: PlatformInfo, useValue: { isPhone: () => phone } },
        { provide: SETTINGS, useValue: { assetLinkBaseUrl: 'https://x.example.com/asset/' } as Settings },
        provideTranslateService({ lang: 'en' }),
        { provide: DiagnosticLog, useValue: { error: vi.fn(), warn: vi.fn(), info: vi.fn() } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only the two number lines are translated; other texts come out as their keys, which is what
    // the tests on messages compare with.
    translate.setTranslation('en', { 'labels.partLine': 'P/N {{partNumber}}', 'labels.serialLine': 'S/N {{serialNumber}}' });
    translate.use('en');
    const fixture = TestBed.createComponent(LabelsDialog);
    fixture.componentRef.setInput('subjects', offered);
    fixture.componentRef.setInput('tree', 'Müller/Söhne');
    fixture.componentRef.setInput('choose', choose);
    // Called by hand and after the inputs are set, because it fills the choice from the subjects.
    fixture.componentInstance.ngOnInit();
    // One turn of the microtask queue lets the stored layout arrive before a test goes on.
    await Promise.resolve();
    // The handlers are protected in the class, so the tests reach them through this cast.
    return fixture.componentInstance as unknown as Handlers;
  }

  beforeEach(() => {
    reads = [];
    open = 0;
    most = 0;
    failRead = undefined;
    jobs = [];
    makeError = undefined;
    phone = false;
    stored = {};
    // Forgets the recorded calls of the shared file stubs; their implementations stay.
    vi.clearAllMocks();
  });

  it('makes the chosen rows only, in the order of the list, with "select all" choosing every row again', async () => {
    const labels = await dialog();
    labels.toggle('pump', false);
    labels.toggle('fan', false);
    await labels.make();
    // The rows left over keep the list's order, and the maker receives nothing of the rows
    // switched off.
    expect(jobs[0].contents.map((content) => content.name)).toEqual(['Halle', 'Ventil']);
    labels.toggleAll(false);
    expect(labels.canMake()).toBe(false);
    labels.toggleAll(true);
    await labels.make();
    expect(jobs[1].contents.map((content) => content.name)).toEqual(['Pumpe', 'Halle', 'Lüfter', 'Ventil']);
  });

  it("reads each device's numbers once, a few at a time, and prints them with the link, the kind and the tree", async () => {
    // Twenty more devices than the four fixed subjects, far above the number of parallel reads, so
    // the limit is really reached.
    const many = Array.from({ length: 20 }, (_, index) => ({ uuid: `d${index}`, name: `D${index}`, kind: 'Device', device: true }));
    const labels = await dialog([...subjects, ...many]);
    await labels.make();
    // Neither the building nor the device with known numbers is read. Both sides are sorted, as
    // only the set of reads matters here.
    expect(reads.sort()).toEqual(['fan', 'pump', ...many.map((subject) => subject.uuid)].sort());
    expect(most).toBeLessThanOrEqual(6);
    // The lower bound shows that reads do overlap; one after the other would also pass the upper
    // one.
    expect(most).toBeGreaterThan(1);
    const [pump, hall, , known] = jobs[0].contents;
    // The configured base ends in a slash, yet the link has just one before the id.
    expect(pump).toEqual({
      link: 'https://x.example.com/asset/pump',
      name: 'Pumpe',
      lines: ['Device', 'P/N P-pump', 'S/N S-pump'],
      tree: 'Müller/Söhne',
    });
    expect(hall.lines).toEqual(['Building']);
    // The empty serial number gives no line.
    expect(known.lines).toEqual(['Device', 'P/N 1086363']);
    expect(jobs[0].layout).toBe('a4-3x8');
    expect(jobs[0].options).toEqual({ symbology: 'qrcode', start: 1, cutGuides: false });
    expect(labels.phase()).toBe('ready');
    await labels.make();
    // Still 22, the pump, the fan and the twenty others: the second run found their numbers in the
    // dialog's own map.
    expect(reads).toHaveLength(22);
  });

  // Each row sets its failure just before the dialog is opened. make() itself resolves in all
  // three cases; the failure shows only in the phase and the message.
  it.each<[string, () => void, string]>([
    ['a device record that cannot be read', () => (failRead = 'fan'), 'labels.readError'],
    ['a link too long for the label', () => (makeError = new LabelTooSmallError(0.3)), 'labels.tooSmall'],
    ['any other failure', () => (makeError = new Error('worker lost')), 'labels.error'],
  ])('%s: says so and goes back to the choices', async (_case, breakIt, message) => {
    breakIt();
    const labels = await dialog();
    await labels.make();
    expect(labels.phase()).toBe('options');
    expect(labels.error()).toBe(message);
  });

  it('refuses a start position outside the sheet, and a smaller sheet starts again at its first place', async () => {
    const labels = await dialog();
    // Zero and 25 lie outside the default sheet, 2.5 is no whole number, and the empty text counts
    // as 0.
    for (const text of ['0', '25', '2.5', '']) {
      labels.startText.set(text);
      expect(labels.canMake()).toBe(false);
    }
    labels.startText.set('20');
    expect(labels.canMake()).toBe(true);
    // Place 20 is beyond this smaller sheet, so chooseLayout puts the text back to 1 and the job
    // starts there.
    labels.chooseLayout('a4-2x7');
    await labels.make();
    expect(jobs[0].options.start).toBe(1);
  });

  it('remembers the layout on the device, and ignores a stored one it does not know', async () => {
    stored[labelLayoutPreference] = 'single-62x29';
    const labels = await dialog();
    expect(labels.layoutId()).toBe('single-62x29');
    labels.chooseLayout('letter-3x10');
    expect(stored[labelLayoutPreference]).toBe('letter-3x10');
    // An unknown id changes neither the layout shown nor the stored one.
    labels.chooseLayout('a0-poster');
    expect(labels.layoutId()).toBe('letter-3x10');
    // The stored values live outside the testing module, so the next dialog still finds what is
    // set here.
    TestBed.resetTestingModule();
    stored[labelLayoutPreference] = 'a0-poster';
    expect((await dialog()).layoutId()).toBe('a4-3x8');
  });

  it('in a browser downloads the PDF as <date>_Labels_<tree>.pdf, on a phone writes it into the data directory and opens it', async () => {
    // Only the clock is faked; timers and promises go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 3, 9, 7));
    try {
      const labels = await dialog(subjects.slice(1, 2), false);
      await labels.make();
      await labels.save();
      // Month and day are not padded with zeros, and the slash in the tree's name has become an
      // underscore.
      expect(files.downloadBytes).toHaveBeenCalledWith(made.pdf, '2026-12-3_Labels_Müller_Söhne.pdf', 'application/pdf');
      expect(labels.savedAs()).toBe('2026-12-3_Labels_Müller_Söhne.pdf');
      TestBed.resetTestingModule();
      // Must be set before the dialog is created, which asks for the platform once, at
      // construction.
      phone = true;
      const onPhone = await dialog(subjects.slice(1, 2), false);
      await onPhone.make();
      await onPhone.save();
      expect(files.writeBytesToData).toHaveBeenCalledWith('2026-12-3_Labels_Müller_Söhne.pdf', made.pdf);
      expect(files.open).toHaveBeenCalledWith('file:///data/2026-12-3_Labels_Müller_Söhne.pdf', 'application/pdf');
      // Writing the file still succeeds; a viewer that cannot open it is enough for the save
      // error.
      files.open.mockRejectedValueOnce(new Error('no viewer'));
      await onPhone.save();
      expect(onPhone.error()).toBe('labels.saveError');
    } finally {
      // In finally, so that a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});
