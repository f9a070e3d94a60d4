import type { QuotaResponse } from '../../core/model';

/** The quota as the page shows it: infinite limits stand for "unlimited", uploads in megabytes. */
export interface QuotaFigures {
  assetLimit: number;
  assetUsage: number;
  treeLimit: number;
  treeUsage: number;
  /** Whole megabytes. */
  uploadLimit: number;
  /** Megabytes with one decimal. */
  uploadUsage: number;
}

export const unlimitedQuota: QuotaFigures = {
  assetLimit: Infinity,
  assetUsage: 0,
  treeLimit: Infinity,
  treeUsage: 0,
  uploadLimit: Infinity,
  uploadUsage: 0,
};

/** The theme colours a bar takes. */
export type BarColor = 'primary' | 'success' | 'warning' | 'danger';

export interface ProgressBar {
  value: number;
  color: BarColor;
}

/** An empty bar, before any usage is known. */
export const emptyBar: ProgressBar = { value: 0, color: 'primary' };

// The answer's zero limit means "no limit" (as everywhere else in the app), never "nothing allowed".
function limit(value: number | undefined, current: number): number {
  if (value === undefined || value === null) return current;
  return value === 0 ? Infinity : value;
}

function usage(value: number | undefined, current: number): number {
  return value === undefined || value === null ? current : value;
}

/**
 * Lays a quota answer over the current figures: given fields replace them, missing ones stay.
 * Upload bytes become whole megabytes (limit) and megabytes with one decimal (usage), halves upwards.
 */
export function quotaFigures(
  answer: QuotaResponse | null | undefined,
  current: QuotaFigures = unlimitedQuota,
): QuotaFigures {
  const given = answer ?? {};
  const uploadLimit = limit(given.uploadLimit, NaN);
  const uploadUsage = usage(given.uploadUsage, NaN);
  return {
    assetLimit: limit(given.assetLimit, current.assetLimit),
    assetUsage: usage(given.assetUsage, current.assetUsage),
    treeLimit: limit(given.treeLimit, current.treeLimit),
    treeUsage: usage(given.treeUsage, current.treeUsage),
    uploadLimit: Number.isNaN(uploadLimit)
      ? current.uploadLimit
      : Number.isFinite(uploadLimit)
        ? Math.round(uploadLimit / 1_000_000)
        : uploadLimit,
    uploadUsage: Number.isNaN(uploadUsage) ? current.uploadUsage : Math.round(uploadUsage / 100_000) / 10,
  };
}

/** Fill and colour of a bar: green below half, amber below three quarters, red from there (a full quota too). */
export function progressBar(used: number, allowed: number): ProgressBar {
  if (!used || !allowed || !Number.isFinite(allowed)) return emptyBar;
  const ratio = Math.min(used / allowed, 1);
  const color: BarColor = ratio < 0.5 ? 'success' : ratio < 0.75 ? 'warning' : 'danger';
  return { value: ratio, color };
}
