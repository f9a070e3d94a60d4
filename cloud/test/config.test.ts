/*
 * Tests `loadConfig` against real directories: secrets are generated on the first start and read
 * back on the next, given values are used but stay out of `secrets.json`, and bad numbers are
 * refused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { tempDir } from './temp-dir';

const freshDir = () => tempDir('config');

describe('loadConfig', () => {
  it('generates the secrets once and keeps them across restarts', () => {
    const dir = freshDir();
    const first = loadConfig({ KESTO_DATA_DIR: dir });
    expect(first.secrets.apiKey).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(first.secrets.geocoderAppId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.secrets.geocoderAppCode).toMatch(/^[A-Za-z0-9_]{22}$/);
    expect(first.generated).toContain('apiKey');
    // Loading from the same directory plays the restart: equal secrets and an empty `generated`
    // show that nothing was made anew.
    const second = loadConfig({ KESTO_DATA_DIR: dir });
    expect(second.secrets).toEqual(first.secrets);
    expect(second.generated).toEqual([]);
  });

  it('takes given values without writing them down', () => {
    const dir = freshDir();
    const config = loadConfig({ KESTO_DATA_DIR: dir, KESTO_API_KEY: 'given-key', KESTO_DEMO_PASSWORD: 'given-password' });
    expect(config.secrets.apiKey).toBe('given-key');
    expect(config.secrets.demoPassword).toBe('given-password');
    // The read itself also requires the file to exist, even though two of the values were given
    // from outside.
    const kept = readFileSync(join(dir, 'secrets.json'), 'utf8');
    expect(kept).not.toContain('given-key');
    expect(kept).not.toContain('given-password');
  });

  it.each([['KESTO_PORT', 'eighty'], ['KESTO_QUOTA_ASSETS', '-1']])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the variable
    // at fault.
    expect(() => loadConfig({ KESTO_DATA_DIR: freshDir(), [name]: value })).toThrow(name);
  });
});
