/*
 * Runs a local HTTP server over a build directory. Requests for settings.json are answered from a
 * separate file, existing files as they are, and the remaining paths with index.html, so that
 * client-side routes load.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Texts a web host sends compressed to a browser that accepts it. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/** Serves the built app like a web host would (texts gzip-compressed), with settings.json taken from elsewhere. */
export function serveApp(root: string, settingsFile: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/settings.json') {
      response.writeHead(200, { 'Content-Type': types['.json'], 'Cache-Control': 'no-store' });
      // Read anew for each request, so a changed settings file takes effect without a restart.
      response.end(readFileSync(settingsFile));
      return;
    }
    const file = normalize(join(root, path));
    // The separator keeps a sibling such as /srv/app-old from passing for the root /srv/app. The
    // root must come normalized and without a trailing separator.
    const inside = file === root || file.startsWith(root + sep);
    // A route such as /details/42 has no file, so it gets index.html with status 200, as does a
    // directory.
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    const type = types[extname(target)] ?? 'application/octet-stream';
    if (compressible.has(extname(target)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      createReadStream(target).pipe(createGzip()).pipe(response);
      return;
    }
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(target).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A failed listen, for example on a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
