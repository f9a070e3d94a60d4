import { InjectionToken } from '@angular/core';
import type { GetAssetResponse, ProductScan } from './model';

/** The asset form's four modes. */
export type AssetFormMode = 'add' | 'addCompany' | 'update' | 'updateCompany';

/** What each opener hands the asset form (dialog "assetFormModal"). */
export type AssetFormInput =
  /** The add button (below the asset opened last), or the scan result dialog's add button (`scanResult`). */
  | { mode: 'add'; parentUuid?: string; parentName?: string; scanResult?: ProductScan }
  /** "New company" on the companies list. */
  | { mode: 'addCompany' }
  /** The detail page's edit button; "updateCompany" for an asset without parent. */
  | { mode: 'update' | 'updateCompany'; asset: GetAssetResponse };

/** How the form closed: `canceled` after Cancel, the back button or the duplicate check, false after a save. */
export interface AssetFormResult {
  canceled: boolean;
}

/** Opens the asset form; every opener switches off closing by a tap beside it. */
export interface AssetForm {
  open(input: AssetFormInput): Promise<AssetFormResult>;
}

/** Provided by the asset form feature; absent until it exists. */
export const ASSET_FORM = new InjectionToken<AssetForm>('AssetForm');
