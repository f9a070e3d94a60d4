/*
 * Checks that both position sensors ask for a fix with the same options, reduce it to latitude and
 * longitude, and turn each failure into a rejection. The plugin and the browser's geolocation are
 * fakes passed to the constructors: the plugin fake answers with a promise, the geolocation fake
 * through its success and failure callbacks. Fake timers stand in for the wait in the case where
 * no answer comes.
 */
import { BrowserPositionSensor, PhonePositionSensor, positionOptions } from './position';

/**
 * Carries a timestamp and an accuracy on purpose: the expected answers hold the two coordinates
 * alone.
 */
const fix = { timestamp: 1, coords: { latitude: 48.1374, longitude: 11.5755, accuracy: 5 } };

describe('PhonePositionSensor', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the plugin for a fresh, precise fix with a 5000 ms time-out and answers its coordinates', async () => {
    const plugin = { getCurrentPosition: vi.fn().mockResolvedValue(fix) };
    await expect(new PhonePositionSensor(plugin as never).current()).resolves.toEqual({
      latitude: 48.1374,
      longitude: 11.5755,
    });
    // A maximumAge of 0 rules out a cached position.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
  });

  it('rejects when the plugin fails', async () => {
    const plugin = { getCurrentPosition: vi.fn().mockRejectedValue(new Error('Location services are not enabled')) };
    await expect(new PhonePositionSensor(plugin as never).current()).rejects.toThrow(
      'Location services are not enabled',
    );
  });

  it('rejects after 5000 ms when the plugin never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the rejection can only come from a time limit the sensor
    // keeps itself, not from the timeout option handed to the plugin.
    const plugin = { getCurrentPosition: vi.fn(() => new Promise<never>(() => undefined)) };
    const answer = new PhonePositionSensor(plugin as never).current();
    const outcome = vi.fn();
    // Watches for either outcome, and also handles the rejection, which would otherwise be
    // reported as unhandled while the clock is advanced.
    answer.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).not.toHaveBeenCalled();
    // 4999 + 1 ms reaches the limit exactly; one millisecond earlier the answer was still pending.
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow('5000 ms');
  });
});

describe('BrowserPositionSensor', () => {
  it('asks the browser with the same options and answers its coordinates', async () => {
    const geolocation = {
      getCurrentPosition: vi.fn(
        (success: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
          success(fix as unknown as GeolocationPosition),
      ),
    };
    await expect(new BrowserPositionSensor(geolocation as never).current()).resolves.toEqual({
      latitude: 48.1374,
      longitude: 11.5755,
    });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual(positionOptions);
  });

  // The time-out failure has an empty message, so its code 3 must appear in the error text for the
  // case to pass.
  it.each([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['the time-out', { code: 3, message: '' }, '3'],
  ])('rejects on %s', async (_case, failure, text) => {
    const geolocation = {
      getCurrentPosition: vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail(failure as GeolocationPositionError),
      ),
    };
    await expect(new BrowserPositionSensor(geolocation as never).current()).rejects.toThrow(text);
  });

  it('rejects in a browser without a position service', async () => {
    await expect(new BrowserPositionSensor(undefined).current()).rejects.toThrow('no position service');
  });
});
