import type { SearchAssetsResponseItem } from '../../core/model';

/** One bar of the last-activities chart: a day and how many assets were created on it. */
export interface DateCount {
  date: string;
  count: number;
}

/** Bars shown at most: the most recent days among the answer's assets. */
export const shownDays = 5;

const labelOptions: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  year: '2-digit',
  month: '2-digit',
  day: 'numeric',
};

/** A day in the device's time zone, written in the device's locale (not the app's language). */
export function deviceDateLabel(locale?: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(locale, labelOptions);
  return (date) => format.format(date);
}

/**
 * The bars of the last activities from hits sorted newest first: each run of equal day labels is
 * one bar, the first five runs are kept and turned round so that the oldest day comes first.
 * Hits without a numeric creation time are left out.
 */
export function lastActivityCounts(
  items: readonly SearchAssetsResponseItem[],
  label: (date: Date) => string,
): DateCount[] {
  const counts: DateCount[] = [];
  for (const item of items) {
    if (typeof item.created !== 'number' || !Number.isFinite(item.created)) continue;
    const date = label(new Date(item.created * 1000));
    const last = counts[counts.length - 1];
    if (last?.date === date) last.count++;
    else counts.push({ date, count: 1 });
  }
  return counts.slice(0, shownDays).reverse();
}
