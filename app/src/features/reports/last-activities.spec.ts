/*
 * Checks how search hits become chart bars and how a day is labelled. Hits are built from plain
 * dates, and a label function based on UTC keeps the counting tests apart from locale and time
 * zone; the real label is tested on its own at the end.
 */
import type { SearchAssetsResponseItem } from '../../core/model';
import { deviceDateLabel, lastActivityCounts } from './last-activities';

// Noon UTC stays on the same calendar day in every time zone from UTC−11 to UTC+11.
const day = (date: string) => Date.parse(`${date}T12:00:00Z`) / 1000;
/**
 * An undefined date gives a hit without a creation time; otherwise the date also serves as the
 * uuid.
 */
const created = (...dates: (string | undefined)[]): SearchAssetsResponseItem[] =>
  dates.map((date) => (date === undefined ? { uuid: 'no-date' } : { uuid: date, created: day(date) }));
const isoLabel = (date: Date) => date.toISOString().slice(0, 10);

describe('lastActivityCounts', () => {
  it('counts each run of one day as one bar and turns the list so that the oldest day comes first', () => {
    const items = created('2026-12-23', '2026-12-23', '2026-12-21', '2026-12-20', '2026-12-20', '2026-12-20');
    expect(lastActivityCounts(items, isoLabel)).toEqual([
      { date: '2026-12-20', count: 3 },
      { date: '2026-12-21', count: 1 },
      { date: '2026-12-23', count: 2 },
    ]);
  });

  it('keeps the five most recent of seven days', () => {
    const days = ['2026-12-07', '2026-12-06', '2026-12-05', '2026-12-04', '2026-12-03', '2026-12-02', '2026-12-01'];
    // Seven days of 14 hits make 98, and two more on the oldest day fill up 100. The two oldest
    // days are then cut.
    const items = created(...days.flatMap((date) => Array<string>(14).fill(date)), '2026-12-01', '2026-12-01');
    expect(items).toHaveLength(100);
    const bars = lastActivityCounts(items, isoLabel);
    expect(bars.map((bar) => bar.date)).toEqual(['2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06', '2026-12-07']);
    expect(bars.every((bar) => bar.count === 14)).toBe(true);
  });

  it('leaves out hits without a numeric creation time, without breaking the run around them', () => {
    // The undated hit and the one with its time as text stand between two hits of the same day,
    // which must still form one bar of 2.
    const items = [
      ...created('2026-12-23', undefined),
      { uuid: 'text', created: '1766491200' as unknown as number },
      ...created('2026-12-23'),
    ];
    expect(lastActivityCounts(items, isoLabel)).toEqual([{ date: '2026-12-23', count: 2 }]);
    expect(lastActivityCounts([], isoLabel)).toEqual([]);
  });
});

describe('deviceDateLabel', () => {
  it('writes short weekday, plain day, two-digit month and year in the order of the locale', () => {
    // Hits carry seconds, while Date takes milliseconds.
    const noon = new Date(day('2026-03-05') * 1000);
    expect(deviceDateLabel('de-DE')(noon)).toBe('Do., 5.03.26');
    expect(deviceDateLabel('en-US')(noon)).toBe('Thu, 03/5/26');
  });
});
