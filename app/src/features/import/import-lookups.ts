import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../../api/asset';
import { GeoLocationService } from '../../api/geo-location';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { AssetKind, type Product, type SearchAssetsResponseItem } from '../../core/model';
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

  /** The registered devices that carry each device row's part and serial number, by node index. */
  async duplicates(nodes: readonly PlanNode[]): Promise<Map<number, SearchAssetsResponseItem[]>> {
    const found = new Map<number, SearchAssetsResponseItem[]>();
    const byPair = new Map<string, PlanNode[]>();
    for (const node of nodes) {
      const { partNumber, serialNumber } = node.asset;
      if (node.typeId !== AssetKind.DEVICE || !partNumber || !serialNumber) continue;
      const key = JSON.stringify([partNumber, serialNumber]);
      byPair.set(key, [...(byPair.get(key) ?? []), node]);
    }
    await eachLimited([...byPair.values()], lookupsAtOnce, async (same) => {
      const { partNumber, serialNumber } = same[0].asset;
      const answer = await firstValueFrom(this.search.searchPost({ partNumber, serialNumber }));
      const items = answer?.items ?? [];
      if (items.length) for (const node of same) found.set(node.index, items);
    });
    return found;
  }

  /**
   * Devices with a seven-digit part number get the catalogue's product data, as the asset form
   * fills them; what the file gives is kept. A failed lookup leaves the row as it is.
   */
  async fillFromCatalogue(nodes: readonly PlanNode[]): Promise<void> {
    const byPart = new Map<string, PlanNode[]>();
    for (const node of nodes) {
      const part = node.asset.partNumber;
      if (node.typeId === AssetKind.DEVICE && part && /^\d{7}$/.test(part)) byPart.set(part, [...(byPart.get(part) ?? []), node]);
    }
    await eachLimited([...byPart.entries()], lookupsAtOnce, async ([part, same]) => {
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
