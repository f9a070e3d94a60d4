import { Injectable, signal } from '@angular/core';
import type { GetAssetResponse, TreeEntry } from './model';

/** A picture of a newly created asset that is still uploading. */
export interface ImageNote {
  uuid: string;
  bookmark: boolean;
}

/** The one shared, in-memory place where screens leave facts for other screens. */
@Injectable({ providedIn: 'root' })
export class SelectionStore {
  private readonly currentAsset = signal<GetAssetResponse | undefined>(undefined);
  private readonly currentRoot = signal<TreeEntry | undefined>(undefined);
  private readonly pendingImages = new Map<string, ImageNote[]>();

  /** The asset opened last, as a signal: the add button follows it. */
  readonly asset = this.currentAsset.asReadonly();
  /** The default root, as a signal. */
  readonly root = this.currentRoot.asReadonly();

  /** The asset opened last; the add button adds below it. */
  setAsset(asset: GetAssetResponse): void {
    this.currentAsset.set(asset);
  }

  getAsset(): GetAssetResponse | undefined {
    return this.currentAsset();
  }

  /** The default root: the asset form's default parent. */
  setRoot(root: TreeEntry): void {
    this.currentRoot.set(root);
  }

  getRoot(): TreeEntry | undefined {
    return this.currentRoot();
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
