// A small static server for the exported browser build: files from one folder,
// and index.html for app routes (paths without an extension).
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export function startStaticServer(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  // Maps a URL path to a file under root, or null. For /notes it tries notes, then notes.html,
  // then notes/index.html; statSync throws on a missing path, so the catch moves on to the next
  // candidate.
  const find = (p) => {
    const abs = join(root, normalize(p));
    // The separator matters: with root /a/dist, a bare prefix test would also accept /a/dist-old.
    if (abs !== root && !abs.startsWith(root + sep)) return null;
    for (const f of [abs, abs + '.html', join(abs, 'index.html')]) {
      try {
        if (statSync(f).isFile()) return f;
      } catch {
        // not this one
      }
    }
    return null;
  };
  const server = createServer((req, res) => {
    let pathname;
    try {
      // Throws on a malformed escape such as %zz, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    let file = find(pathname);
    // A missing /editor/d1 gets index.html with status 200, while a missing /app.js stays a 404.
    if (!file && !extname(pathname)) file = join(root, 'index.html');
    if (!file) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    // With port 0 the system picks a free port, known only once listening, so the URL is built in
    // this callback.
    server.listen(port, host, () => ok({ server, url: `http://${host}:${server.address().port}` }));
  });
}
