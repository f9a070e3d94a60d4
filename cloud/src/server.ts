import sharp from 'sharp';
import { buildApp } from './app';
import { writeAppSettings } from './app-settings';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { createIdentity } from './identity';
import { createObjectStore } from './storage';
import { seed } from './seed';

// One local user at a time: libvips' operation cache and a worker thread per core would hold native
// memory for the whole run and make no request faster.
sharp.cache(false);
sharp.concurrency(1);

const config = loadConfig();
const db = openDatabase(config.databaseFile);
const identity = createIdentity(db, config);
const storage = createObjectStore(db, config);
const app = await buildApp(config, { db, identity, storage, logger: true });
await seed(db, config, { identity, storage });
if (config.settingsOut) writeAppSettings(config, config.settingsOut);
await app.listen({ port: config.port, host: config.host });

const lines = [
  `Kesto local cloud listening on ${config.publicUrl} (data in ${config.dataDir})`,
  `  sign in as ${config.demoUser} with the password ${config.secrets.demoPassword}`,
];
if (config.generated.includes('apiKey')) lines.push(`  generated API key: ${config.secrets.apiKey}`);
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The database closes only after the app has, because the app's services still use its handle
    // until then.
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
