// npm run bench: runs every benchmark under bench/ one after the other.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, repo } from './bootstrap.mjs';

ensurePackages();
const benches = readdirSync(join(repo, 'bench')).filter((name) => /\.bench\.(ts|mjs)$/.test(name));
if (!benches.length) console.log('no benchmarks yet');
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  spawnSync(join(repo, 'node_modules/.bin/tsx'), [join(repo, 'bench', name)], { cwd: repo, stdio: 'inherit' });
}
