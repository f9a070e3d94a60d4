/*
 * Takes an export from the choice of a tree to a CSV file on the device. export() runs the dialog
 * and the request and hands the text to saveFile(), which picks the phone or the browser way. A
 * failed request or a failed save ends in the log and is not passed on to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import type { ExportFlow } from '../../core/export-flow-token';
import { dataFileName, Files } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { RootSelectDialog, rootSelectDialogId, type RootSelectEntry } from './root-select-dialog';
import { textLookup } from '../../core/localization';

export const csvMediaType = 'text/csv';

/** The browser download's name from the local time of saving, no number padded: 2021-12-30_InstalledBase_14-5.csv. */
export function downloadFileName(at: Date): string {
  // getMonth() counts from 0, hence the 1 added; getDate() already counts from 1.
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}_InstalledBase_${at.getHours()}-${at.getMinutes()}.csv`;
}

/** The menu's Export: the user picks a tree, the asset API writes its CSV, the app saves it. */
@Injectable({ providedIn: 'root' })
export class TreeExport implements ExportFlow {
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly trees = inject(TreeService);
  private readonly files = inject(Files);
  private readonly platform = inject(PlatformInfo);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  async export(): Promise<void> {
    const dialog = await this.modals.create({
      component: RootSelectDialog,
      id: rootSelectDialogId,
      backdropDismiss: false,
    });
    await dialog.present();
    const { data: entry } = await dialog.onWillDismiss<RootSelectEntry>();
    // A dialog closed without a tree ends here, before an indicator or a request exists.
    if (!entry) return;
    const waiting = await this.loadings.create({ message: this.text('export.exporting') });
    await waiting.present();
    let csv: string;
    try {
      // Takes the first value and rejects on an error, or when the stream ends without a value;
      // both land in the catch below.
      csv = await firstValueFrom(this.trees.treeUuidExportGet(entry.uuid));
    } catch (error) {
      // saveFile() is not reached on this path, so the indicator has to be closed here or it would
      // stay on screen.
      await waiting.dismiss();
      this.log.error(
        `export: the tree ${entry.uuid} could not be exported`,
        (error as { status?: number })?.status ?? error,
      );
      return;
    }
    // A null or undefined answer is saved as an empty file.
    await this.saveFile(entry, csv ?? '', () => waiting.dismiss());
  }

  /** Closes the waiting indicator, then writes and opens the file on a phone, or offers it as a download in a browser. */
  async saveFile(
    entry: RootSelectEntry,
    csv: string,
    closeWaiting: () => Promise<unknown> = async () => undefined,
  ): Promise<void> {
    // Stands outside the try, so a failure to close the indicator rejects to the caller instead of
    // being logged as a save error.
    await closeWaiting();
    try {
      if (this.platform.isPhone()) {
        const address = await this.files.writeTextToData(dataFileName(entry.name, '.csv'), csv);
        await this.files.open(address, csvMediaType);
      } else {
        await this.files.downloadText(csv, downloadFileName(new Date()), csvMediaType);
      }
    } catch (error) {
      this.log.error('export: the file could not be saved or opened', error);
    }
  }

  /**
   * Field initializers run in order, so this must stay below translate, which it reads.
   */
  private readonly text = textLookup(this.translate);
}
