/*
 * Puts a lazily loaded class behind an injection token and calls it through that token. A counter
 * in the loader shows when loading happens, and the class's own record shows which instance
 * received the calls.
 */
import { Injectable, InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLazyFeature } from './lazy-feature';

interface Greeter {
  greet(name: string): Promise<string>;
}
const GREETER = new InjectionToken<Greeter>('Greeter');

/**
 * Provided in root, so the injector can create it once loaded without a provider of its own.
 */
@Injectable({ providedIn: 'root' })
class LoadedGreeter implements Greeter {
  readonly calls: string[] = [];
  async greet(name: string): Promise<string> {
    this.calls.push(name);
    return `hello ${name}`;
  }
}

describe('provideLazyFeature', () => {
  it('loads the feature on the first call only, and hands every call to one instance', async () => {
    let loads = 0;
    TestBed.configureTestingModule({
      providers: [provideLazyFeature(GREETER, async () => (loads++, LoadedGreeter), ['greet'])],
    });
    const greeter = TestBed.inject(GREETER);
    // Injecting the token only builds an object with the listed methods; the loader waits for a
    // call.
    expect(loads).toBe(0);
    expect(await greeter.greet('Ada')).toBe('hello Ada');
    expect(await greeter.greet('Bo')).toBe('hello Bo');
    expect(loads).toBe(1);
    expect(TestBed.inject(LoadedGreeter).calls).toEqual(['Ada', 'Bo']);
  });

  it('passes a failed load on to the caller and loads again on the next call', async () => {
    let loads = 0;
    const load = async () => {
      // The counter goes up before the check: call 1 throws, call 2 returns the class.
      if (++loads === 1) throw new Error('chunk missing');
      return LoadedGreeter;
    };
    TestBed.configureTestingModule({ providers: [provideLazyFeature(GREETER, load, ['greet'])] });
    const greeter = TestBed.inject(GREETER);
    await expect(greeter.greet('Ada')).rejects.toThrow('chunk missing');
    // The failed promise was dropped, so this call runs the loader again instead of repeating the
    // old error.
    expect(await greeter.greet('Bo')).toBe('hello Bo');
    expect(loads).toBe(2);
  });
});
