import { Injectable, inject } from '@angular/core';
import { catchError, firstValueFrom, forkJoin, map, of } from 'rxjs';
import type { ProductDetailsResponse, SearchAssetsResponseItem, SearchInput } from '../../core/model';
import { ProductService } from '../../api/product';
import { readAllSearchHits, SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { type CountNames, type PhasedOutReport, phasedOutReport, sensorGroups } from './phased-out-report';

/** What the phased-out view shows for a scope: nothing at all, or the counts and the list. */
export type PhasedOutResult = { noDevices: true } | ({ noDevices: false } & PhasedOutReport);

/** Works out the phased-out report: every device of the scope, then one catalogue lookup per part number, all at once. */
@Injectable({ providedIn: 'root' })
export class PhasedOutData {
  private readonly search = inject(SearchService);
  private readonly products = inject(ProductService);
  private readonly log = inject(DiagnosticLog);

  /** All pages of one search: the first, then the others side by side, joined in page order. */
  getAllSearchResults(input: SearchInput): Promise<SearchAssetsResponseItem[]> {
    return firstValueFrom(readAllSearchHits(this.search, input));
  }

  /** The report for one tree, or for all trees without one; a failed page of the search rejects. */
  async getPhasedOutData(treeUuid: string | undefined, names: CountNames): Promise<PhasedOutResult> {
    const input: SearchInput = { types: ['DEVICE'], pageSize: 100, query: '' };
    if (treeUuid) input.treeUuid = treeUuid;
    const devices = await this.getAllSearchResults(input);
    if (!devices.length) return { noDevices: true };
    const answers = await this.lookUp([...sensorGroups(devices).keys()]);
    return { noDevices: false, ...phasedOutReport(devices, answers, names) };
  }

  /** The catalogue's answers by part number; a failed lookup gives none. */
  private async lookUp(partNumbers: string[]): Promise<Map<string, ProductDetailsResponse | null>> {
    if (!partNumbers.length) return new Map();
    const lookups = partNumbers.map((partNumber) =>
      this.products.productDetailsGet(partNumber).pipe(
        catchError((error: unknown) => {
          this.log.warn(
            `phased-out report: no catalogue answer for ${partNumber}`,
            (error as { status?: number })?.status ?? error,
          );
          return of(null);
        }),
        map((answer) => [partNumber, answer] as const),
      ),
    );
    return new Map(await firstValueFrom(forkJoin(lookups)));
  }
}
