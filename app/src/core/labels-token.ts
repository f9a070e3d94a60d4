import { InjectionToken } from '@angular/core';
import type { GetAssetResponse } from './model';

/** Printed labels whose code opens the asset when scanned. */
export interface LabelsFlow {
  /** The label of one asset, from its detail page. */
  printAsset(asset: GetAssetResponse): Promise<void>;
  /** Labels of the children of `parent` (its `children` listed), all or a chosen set, from the child list. */
  printChildren(parent: GetAssetResponse): Promise<void>;
}

/** Provided by the labels feature. */
export const LABELS_FLOW = new InjectionToken<LabelsFlow>('LabelsFlow');
