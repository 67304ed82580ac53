import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { Readable } from 'node:stream';

/**
 * Serves the app's browser build from one folder: a path names a file under
 * it, a folder's index.html, or — for paths without an extension, which are
 * app routes — the build's index.html. Nothing outside the folder is served,
 * whatever the path holds (dot segments, encoded slashes, links out of it),
 * and no path with a segment that starts with a dot.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export type StaticHandler = (request: Request) => Response | undefined;

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function fileAt(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function staticFiles(folder: string): StaticHandler {
  const root = realpathSync(resolve(folder));
  const index = join(root, 'index.html');

  const locate = (pathname: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    // Dot files and folders (.env, .git/) are never part of a build, and an
    // app route never starts a segment with a dot.
    if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    const target = resolve(root, '.' + decoded);
    if (!inside(root, target)) return undefined;
    for (const candidate of [target, join(target, 'index.html')]) {
      if (!fileAt(candidate)) continue;
      // A link inside the folder may point out of it.
      const real = realpathSync(candidate);
      return inside(root, real) ? real : undefined;
    }
    return extname(decoded) === '' && fileAt(index) ? index : undefined;
  };

  return (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const file = locate(new URL(request.url).pathname);
    if (!file) return undefined;
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = new Headers({
      'content-type': type,
      'content-length': String(statSync(file).size),
      'x-content-type-options': 'nosniff',
      'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  };
}
