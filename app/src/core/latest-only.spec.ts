/*
 * Calls checks after later starts, joins and stops, because a check compares its number with the
 * counter at the time of the call.
 */
import { LatestOnly } from './latest-only';

describe('LatestOnly', () => {
  it('keeps only the latest request and what joined it', () => {
    const latest = new LatestOnly();
    const first = latest.start();
    const joinedFirst = latest.join();
    expect([first(), joinedFirst()]).toEqual([true, true]);
    const second = latest.start();
    const joinedSecond = latest.join();
    expect([first(), joinedFirst(), second(), joinedSecond()]).toEqual([false, false, true, true]);
  });

  it('drops everything once stopped', () => {
    const latest = new LatestOnly();
    const running = latest.start();
    latest.stop();
    expect(running()).toBe(false);
    // The counter went 1, 2, 3, so this new request is current.
    expect(latest.start()()).toBe(true);
  });
});
