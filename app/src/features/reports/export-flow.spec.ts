/*
 * Checks the export from the tree dialog to the saved file, with fakes in place of the dialog, the
 * loading indicator, the API and the file layer. The fakes append a word to one shared events
 * list, so a test compares the whole order of steps at once. Before a run, a test sets what the
 * fakes will hand back: the chosen tree, the kind of device and the API's answer.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Files } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { downloadFileName, TreeExport } from './export-flow';
import type { RootSelectEntry } from './root-select-dialog';

describe('downloadFileName', () => {
  // JavaScript months count from 0, so month 11 gives 12 in the name and month 2 gives a plain 3.
  it.each([
    [new Date(2021, 11, 30, 14, 5), '2021-12-30_InstalledBase_14-5.csv'],
    [new Date(2021, 2, 5, 9, 7), '2021-3-5_InstalledBase_9-7.csv'],
    [new Date(2022, 0, 1, 0, 0), '2022-1-1_InstalledBase_0-0.csv'],
  ])('names a download at %s %s', (at, name) => {
    expect(downloadFileName(at)).toBe(name);
  });
});

describe('TreeExport', () => {
  const events: string[] = [];
  let chosen: RootSelectEntry | undefined;
  let phone = false;
  let answer = of('Path\r\n"Hall #1"\r\n');
  const files = {
    downloadText: vi.fn(async (_text: string, name: string) => void events.push(`download ${name}`)),
    writeTextToData: vi.fn(async (name: string) => (events.push(`write ${name}`), `file:///data/${name}`)),
    open: vi.fn(async (path: string, type: string) => void events.push(`open ${path} ${type}`)),
  };
  // Reads answer when it is called, so a test can still replace the answer after the setup has
  // run.
  const exportGet = vi.fn(() => answer);

  beforeEach(() => {
    // Emptied in place, because the fakes push into this very array.
    events.length = 0;
    phone = false;
    // The slash in the name matters: the phone test expects it as an underscore in the file name.
    chosen = { name: 'Plant/North', uuid: 'tree-1' };
    answer = of('Path\r\n"Hall #1"\r\n');
    // The file fakes and exportGet are created once for the whole group, so calls left from an
    // earlier test would spoil the call checks.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async () => ({
              present: async () => events.push('dialog'),
              onWillDismiss: async () => ({ data: chosen }),
            }),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async (options: { message: string }) => ({
              present: async () => events.push(`wait ${options.message}`),
              dismiss: async () => events.push('done'),
            }),
          },
        },
        { provide: TreeService, useValue: { treeUuidExportGet: exportGet } },
        { provide: Files, useValue: files },
        { provide: PlatformInfo, useValue: { isPhone: () => phone } },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => (key === 'export.exporting' ? 'Please wait...' : key) },
        },
        { provide: DiagnosticLog, useValue: { error: vi.fn(), warn: vi.fn(), info: vi.fn() } },
      ],
    });
  });

  it('sends no export request when the dialog closes without a tree', async () => {
    chosen = undefined;
    await TestBed.inject(TreeExport).export();
    expect(exportGet).not.toHaveBeenCalled();
    expect(events).toEqual(['dialog']);
  });

  it('in a browser waits for the text, closes the indicator and offers the download with the timed name', async () => {
    // Only Date is faked, which fixes the time in the file name and leaves real timers running for
    // the awaited steps.
    vi.useFakeTimers({ now: new Date(2021, 11, 30, 14, 5), toFake: ['Date'] });
    await TestBed.inject(TreeExport).export();
    vi.useRealTimers();
    expect(exportGet).toHaveBeenCalledExactlyOnceWith('tree-1');
    expect(events).toEqual(['dialog', 'wait Please wait...', 'done', 'download 2021-12-30_InstalledBase_14-5.csv']);
    expect(files.downloadText.mock.calls[0][0]).toBe('Path\r\n"Hall #1"\r\n');
  });

  it('on a phone writes the tree under its own name inside the data directory and opens it as CSV', async () => {
    phone = true;
    await TestBed.inject(TreeExport).export();
    // 'done' stands before 'write': the indicator is gone before the file is written.
    expect(events).toEqual([
      'dialog',
      'wait Please wait...',
      'done',
      'write Plant_North.csv',
      'open file:///data/Plant_North.csv text/csv',
    ]);
  });

  it('closes the indicator and saves nothing when the export fails', async () => {
    // This observable fails on subscription, so the error arrives while the indicator is showing.
    answer = throwError(() => ({ status: 500 }));
    await TestBed.inject(TreeExport).export();
    expect(events).toEqual(['dialog', 'wait Please wait...', 'done']);
  });
});
