import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  assetTypeFromId,
  type AssetType,
  type AssetTypeId,
  type GetAssetResponse,
  type Permission,
  type SearchAssetsResponseItem,
  type TreeEntry,
} from '../core/model';
import { assetRecordSummary, searchHitSummary, treeEntrySummary, type AssetSummary } from '../core/asset-summary';
import { textLookup } from '../core/localization';

/**
 * The country codes the app knows: the 249 ISO 3166-1 alpha-3 codes and three codes outside
 * that set that older records still carry (Netherlands Antilles, Serbia and Montenegro, Kosovo).
 */
export const COUNTRY_CODES: readonly string[] = [
  'ABW', 'AFG', 'AGO', 'AIA', 'ALA', 'ALB', 'AND', 'ARE', 'ARG', 'ARM', 'ASM', 'ATA', 'ATF', 'ATG', 'AUS', 'AUT',
  'AZE', 'BDI', 'BEL', 'BEN', 'BES', 'BFA', 'BGD', 'BGR', 'BHR', 'BHS', 'BIH', 'BLM', 'BLR', 'BLZ', 'BMU', 'BOL',
  'BRA', 'BRB', 'BRN', 'BTN', 'BVT', 'BWA', 'CAF', 'CAN', 'CCK', 'CHE', 'CHL', 'CHN', 'CIV', 'CMR', 'COD', 'COG',
  'COK', 'COL', 'COM', 'CPV', 'CRI', 'CUB', 'CUW', 'CXR', 'CYM', 'CYP', 'CZE', 'DEU', 'DJI', 'DMA', 'DNK', 'DOM',
  'DZA', 'ECU', 'EGY', 'ERI', 'ESH', 'ESP', 'EST', 'ETH', 'FIN', 'FJI', 'FLK', 'FRA', 'FRO', 'FSM', 'GAB', 'GBR',
  'GEO', 'GGY', 'GHA', 'GIB', 'GIN', 'GLP', 'GMB', 'GNB', 'GNQ', 'GRC', 'GRD', 'GRL', 'GTM', 'GUF', 'GUM', 'GUY',
  'HKG', 'HMD', 'HND', 'HRV', 'HTI', 'HUN', 'IDN', 'IMN', 'IND', 'IOT', 'IRL', 'IRN', 'IRQ', 'ISL', 'ISR', 'ITA',
  'JAM', 'JEY', 'JOR', 'JPN', 'KAZ', 'KEN', 'KGZ', 'KHM', 'KIR', 'KNA', 'KOR', 'KWT', 'LAO', 'LBN', 'LBR', 'LBY',
  'LCA', 'LIE', 'LKA', 'LSO', 'LTU', 'LUX', 'LVA', 'MAC', 'MAF', 'MAR', 'MCO', 'MDA', 'MDG', 'MDV', 'MEX', 'MHL',
  'MKD', 'MLI', 'MLT', 'MMR', 'MNE', 'MNG', 'MNP', 'MOZ', 'MRT', 'MSR', 'MTQ', 'MUS', 'MWI', 'MYS', 'MYT', 'NAM',
  'NCL', 'NER', 'NFK', 'NGA', 'NIC', 'NIU', 'NLD', 'NOR', 'NPL', 'NRU', 'NZL', 'OMN', 'PAK', 'PAN', 'PCN', 'PER',
  'PHL', 'PLW', 'PNG', 'POL', 'PRI', 'PRK', 'PRT', 'PRY', 'PSE', 'PYF', 'QAT', 'REU', 'ROU', 'RUS', 'RWA', 'SAU',
  'SDN', 'SEN', 'SGP', 'SGS', 'SHN', 'SJM', 'SLB', 'SLE', 'SLV', 'SMR', 'SOM', 'SPM', 'SRB', 'SSD', 'STP', 'SUR',
  'SVK', 'SVN', 'SWE', 'SWZ', 'SXM', 'SYC', 'SYR', 'TCA', 'TCD', 'TGO', 'THA', 'TJK', 'TKL', 'TKM', 'TLS', 'TON',
  'TTO', 'TUN', 'TUR', 'TUV', 'TWN', 'TZA', 'UGA', 'UKR', 'UMI', 'URY', 'USA', 'UZB', 'VAT', 'VCT', 'VEN', 'VGB',
  'VIR', 'VNM', 'VUT', 'WLF', 'WSM', 'YEM', 'ZAF', 'ZMB', 'ZWE',
  'ANT', 'SCG', 'XXK',
];

const countryCodes = new Set(COUNTRY_CODES);

const typeKeys: Record<AssetType, string> = {
  BUILDING: 'asset.type.building',
  COMPANY: 'asset.type.company',
  DEVICE: 'asset.type.device',
  LINE: 'asset.type.line',
  LOCATION: 'asset.type.location',
  MACHINE_SYSTEM: 'asset.type.machineSystem',
  SHIP: 'asset.type.ship',
};

/** A text counts as given only when it has at least one character. */
function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

/**
 * Turns raw asset records into the texts screens show. Every text is looked up at the moment
 * of the call, so a language switch shows at the next call.
 */
@Injectable({ providedIn: 'root' })
export class AdlFormatHelperService {
  private readonly translate = inject(TranslateService);

  /** The asset's own name, "My <product>" for a nameless device, else "My <kind>". */
  displayName(asset: AssetSummary): string {
    if (present(asset.name)) return asset.name;
    if (asset.kind === 'DEVICE' && present(asset.productName)) return this.defaultName(asset.productName);
    return this.createDisplayName(asset.kind);
  }

  /** The display name of an asset record; nothing without a record, or for one with neither name nor kind. */
  createDisplayNameGetAssetResponse(asset: GetAssetResponse | null | undefined): string | undefined {
    if (!asset || (!present(asset.customName) && !asset.typeId)) return undefined;
    return this.displayName(assetRecordSummary(asset));
  }

  createDisplayNameSearchAssetsResponse(item: SearchAssetsResponseItem): string {
    return this.displayName(searchHitSummary(item));
  }

  createDisplayNameTreeEntry(entry: TreeEntry): string {
    return this.displayName(treeEntrySummary(entry));
  }

  /** The default name of a kind, for a company "My Company". */
  createDisplayName(type: AssetType | string | null | undefined): string {
    return this.defaultName(this.translateType(type));
  }

  createDisplayNameFromId(typeId: AssetTypeId | number | null | undefined): string {
    return this.createDisplayName(this.getAssetTypeFromId(typeId));
  }

  /** The label of a kind; a text that is no kind is returned unchanged. */
  translateType(type: AssetType | string | null | undefined): string {
    if (type == null) return '';
    return Object.hasOwn(typeKeys, type) ? this.text(typeKeys[type as AssetType]) : type;
  }

  /** The label of a numbered kind; the empty text for a missing id or 0. */
  translateTypeId(typeId: AssetTypeId | number | null | undefined): string {
    if (!typeId) return '';
    return this.translateType(this.getAssetTypeFromId(typeId));
  }

  getAssetTypeFromId(typeId: AssetTypeId | number | null | undefined): AssetType | undefined {
    return assetTypeFromId(typeId);
  }

  /** "read-only" for "r"; nothing for any other access. */
  translatePermission(permission: Permission | string | null | undefined): string | undefined {
    return permission === 'r' ? this.text('assetsComponent.readOnly') : undefined;
  }

  /** The country's name in the active language; an unknown code unchanged, nothing gives "". */
  getCountryName(code: string | null | undefined): string {
    if (code == null || code === '') return '';
    return countryCodes.has(code) ? this.text(`country.${code}`) : code;
  }

  private defaultName(type: string): string {
    return this.text('asset.defaultName', { type });
  }

  private readonly text = textLookup(this.translate);
}
