import { Injectable } from '@angular/core';
import type { GetAssetResponse, TreeEntry } from '../api/model';

/** A picture of a newly created asset that is still uploading. */
export interface ImageNote {
  uuid: string;
  bookmark: boolean;
}

/** The one shared, in-memory place where screens leave facts for other screens. */
@Injectable({ providedIn: 'root' })
export class SelectionStore {
  private asset: GetAssetResponse | undefined;
  private root: TreeEntry | undefined;
  private readonly pendingImages = new Map<string, ImageNote[]>();

  /** The asset opened last; the add button adds below it. */
  setAsset(asset: GetAssetResponse): void {
    this.asset = asset;
  }

  getAsset(): GetAssetResponse | undefined {
    return this.asset;
  }

  /** The default root: the asset form's default parent. */
  setRoot(root: TreeEntry): void {
    this.root = root;
  }

  getRoot(): TreeEntry | undefined {
    return this.root;
  }

  setImages(assetUuid: string, notes: ImageNote[]): void {
    this.pendingImages.set(assetUuid, notes);
  }

  /** The pending pictures of an asset, handed out once. */
  takeImages(assetUuid: string): ImageNote[] | undefined {
    const notes = this.pendingImages.get(assetUuid);
    this.pendingImages.delete(assetUuid);
    return notes;
  }
}
