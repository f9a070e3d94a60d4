import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../../api/asset';
import { GeoLocationService } from '../../api/geo-location';
import { ProductService } from '../../api/product';
import { readAllSearchHits, SearchService } from '../../api/search';
import { AssetKind, type Product, type SearchAssetsResponseItem, type SearchInput } from '../../core/model';
import type { PlanNode } from './import-plan';
import type { ImportCalls } from './import-run';

/** Requests at a time while the preview asks the register and the catalogue. */
const lookupsAtOnce = 6;

/** Runs `work` over `items`, at most `limit` at a time. */
export async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The items by a key, each group in the items' order. */
function groupBy<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return [...groups.entries()];
}

/** The product's picture path: its own, else the first of its product images. */
function pictureOf(product: Product): string | undefined {
  return product.ImageURL || product.MultiMedia?.ProductImages?.MediaFile?.[0]?.URL || undefined;
}

/** What the preview asks before anything is written, and the requests the import writes with. */
@Injectable({ providedIn: 'root' })
export class ImportLookups {
  private readonly search = inject(SearchService);
  private readonly products = inject(ProductService);
  private readonly assets = inject(AssetService);
  private readonly locations = inject(GeoLocationService);

  /**
   * The registered devices that carry each device row's part and serial number, by node index. Rows
   * that share a part number are checked with one search for that part number where its hits are
   * fewer pages than the rows and carry their serial numbers; otherwise each pair is searched.
   */
  async duplicates(nodes: readonly PlanNode[]): Promise<Map<number, SearchAssetsResponseItem[]>> {
    const found = new Map<number, SearchAssetsResponseItem[]>();
    const devices = nodes.filter((node) => node.typeId === AssetKind.DEVICE && node.asset.partNumber && node.asset.serialNumber);
    const byPart = groupBy(devices, (node) => node.asset.partNumber!);
    const record = (node: PlanNode, items: SearchAssetsResponseItem[] | undefined) => {
      if (items?.length) found.set(node.index, items);
    };
    const pairs: [string, PlanNode[]][] = [];
    await eachLimited(byPart, lookupsAtOnce, async ([partNumber, same]) => {
      const bySerial = same.length > 1 ? await this.devicesWithPart(partNumber, same.length) : undefined;
      if (bySerial) for (const node of same) record(node, bySerial.get(node.asset.serialNumber!));
      else pairs.push(...groupBy(same, (node) => node.asset.serialNumber!).map(([, rows]) => [partNumber, rows] as [string, PlanNode[]]));
    });
    await eachLimited(pairs, lookupsAtOnce, async ([partNumber, same]) => {
      const answer = await firstValueFrom(this.search.searchPost({ partNumber, serialNumber: same[0].asset.serialNumber }));
      for (const node of same) record(node, answer?.items);
    });
    return found;
  }

  /** The registered devices with a part number by serial number; none when searching pair by pair costs fewer requests. */
  private async devicesWithPart(partNumber: string, rows: number): Promise<Map<string, SearchAssetsResponseItem[]> | undefined> {
    const input: SearchInput = { query: '', partNumber, types: ['DEVICE'], pageSize: 500 };
    const first = await firstValueFrom(this.search.searchPost(input));
    const pageSize = first?.pageSize ?? 0;
    const total = first?.total ?? 0;
    let items = first?.items ?? [];
    if (!(pageSize > 0) || Math.ceil(total / pageSize) > rows / 2) return undefined;
    if (!items.every((item) => typeof item['serialNumber'] === 'string')) return undefined;
    if (total > items.length) {
      items = items.concat(await firstValueFrom(readAllSearchHits(this.search, { ...input, offset: (first?.offset ?? 0) + pageSize })));
    }
    return new Map(groupBy(items, (item) => item['serialNumber'] as string));
  }

  /**
   * Devices with a seven-digit part number get the catalogue's product data, as the asset form
   * fills them; what the file gives is kept. A failed lookup leaves the row as it is.
   */
  async fillFromCatalogue(nodes: readonly PlanNode[]): Promise<void> {
    const products = nodes.filter((node) => node.typeId === AssetKind.DEVICE && /^\d{7}$/.test(node.asset.partNumber ?? ''));
    await eachLimited(groupBy(products, (node) => node.asset.partNumber!), lookupsAtOnce, async ([part, same]) => {
      let product: Product | undefined;
      try {
        product = (await firstValueFrom(this.products.productsGet('en', part)))?.Product?.[0];
      } catch {
        return;
      }
      if (!product) return;
      const picture = pictureOf(product);
      for (const node of same) {
        if (!node.asset.productName && product.Name) node.asset.productName = product.Name;
        if (!node.asset.vendor) node.asset.vendor = 'TARVO';
        if (picture) node.asset.productPictureUrl = picture;
      }
    });
  }

  /** The register's requests for writing an import. */
  calls(): ImportCalls {
    return {
      create: async (body) => {
        const created = await firstValueFrom(this.assets.assetPost(body)).catch(failure);
        if (!created?.uuid) throw new Error('the register answered without the new asset');
        return created.uuid;
      },
      update: async (uuid, body) => {
        await firstValueFrom(this.assets.assetUuidPut(uuid, body)).catch(failure);
      },
      locate: async (uuid, location) => {
        await firstValueFrom(this.locations.assetUuidLocationPut(uuid, location)).catch(failure);
      },
      remove: async (uuid) => {
        await firstValueFrom(this.assets.assetUuidDelete(uuid)).catch(failure);
      },
    };
  }
}

/** The register's own message where it gave one, else the status. */
function failure(error: unknown): never {
  if (error instanceof HttpErrorResponse) {
    const message = (error.error as { message?: unknown } | null)?.message;
    throw new Error(typeof message === 'string' && message ? `${error.status}: ${message}` : `HTTP ${error.status || 'error'}`);
  }
  throw error;
}
