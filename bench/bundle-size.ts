// What a built Angular app loads before anything else, and its size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The initial bundle may be at most this many times the plain Ionic app's. */
export const goalRatio = 1.1;

/**
 * The raw size (as Angular's budgets count) at which the app's start would reach the goal, at the
 * app's present compression: the figure the build's initial budget is set from.
 */
export function appBudget(app: { raw: number; gzip: number }, floorGzip: number): number {
  return Math.round((goalRatio * floorGzip * app.raw) / app.gzip);
}

export interface InitialFiles {
  files: string[];
  raw: number;
  gzip: number;
  scriptGzip: number;
  styleGzip: number;
}

// Static imports of a bundled chunk (`import{a}from"./chunk-X.js"`, `import"./chunk-X.js"`); `import(` is lazy.
const staticImport = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

/** index.html, its scripts and modulepreloads with every chunk they import statically, and its stylesheets. */
export function initialFiles(browserDir: string): InitialFiles {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((match) => match[0]);
  const scripts = tags.filter((tag) => /<script\b/.test(tag) || /rel="modulepreload"/.test(tag)).map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1]);
  const styles = tags.filter((tag) => /rel="stylesheet"/.test(tag)).map((tag) => /href="([^"]+)"/.exec(tag)?.[1]);
  const seen = new Set<string>();
  const queue = scripts.filter((name): name is string => !!name && !/^(https?:)?\/\//.test(name));
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const match of readFileSync(join(browserDir, name), 'utf8').matchAll(staticImport)) queue.push(match[1]);
  }
  const styleFiles = [...new Set(styles.filter((name): name is string => !!name))];
  const size = (name: string) => {
    const bytes = readFileSync(join(browserDir, name));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const sum = (names: string[]) => names.map(size).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  const page = size('index.html');
  const script = sum([...seen]);
  const style = sum(styleFiles);
  return {
    files: ['index.html', ...seen, ...styleFiles],
    raw: page.raw + script.raw + style.raw,
    gzip: page.gzip + script.gzip + style.gzip,
    scriptGzip: script.gzip,
    styleGzip: style.gzip,
  };
}
