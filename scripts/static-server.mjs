// Small static file server for a built single-page app (www/). Used by the
// bench and handy for looking at a production build without extra tooling:
//   node scripts/static-server.mjs <root> [port]
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// Already-compressed formats gain nothing from gzip.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.txt', '.webmanifest']);

// Angular's builder names emitted files like main-ABCD1234.js (8 chars of
// base32); such a name changes whenever the content does, so browsers may
// keep it forever.
const HASHED = /[-.][A-Z0-9]{8}\.[a-z0-9]+$/;

function acceptsGzip(header) {
  if (!header) return false;
  return header.split(',').some(part => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * Serves `root` over HTTP. Paths without a file extension that match no file
 * get index.html, so client-side routes survive a reload; a missing file with
 * an extension is a plain 404, so a broken asset link is not masked by HTML.
 */
export async function serveStatic({ root, host = '127.0.0.1', port = 0 }) {
  const base = await realpath(resolve(root));
  const indexFile = join(base, 'index.html');
  /** gzip bytes by absolute path; re-made when the file's size or mtime changes */
  const gzipCache = new Map();

  const inside = p => p === base || p.startsWith(base + sep);

  /** Maps a URL path to a regular file under root, or null. */
  async function locate(urlPath) {
    const rel = normalize(urlPath.replace(/\\/g, '/')).replace(/^([/\\]|\.\.[/\\]?)+/, '');
    // Dot-files and dot-folders (.git, .env, ...) are never part of a build.
    if (rel.split(/[/\\]/).some(seg => seg.startsWith('.'))) return null;
    let file = resolve(base, rel);
    if (!inside(file)) return null;
    try {
      let st = await stat(file);
      if (st.isDirectory()) {
        file = join(file, 'index.html');
        st = await stat(file);
      }
      if (!st.isFile()) return null;
      // A symlink inside root may still point outside it.
      const real = await realpath(file);
      if (!inside(real)) return null;
      return { file: real, st };
    } catch {
      return null;
    }
  }

  async function gzipped(file, st) {
    const hit = gzipCache.get(file);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.bytes;
    const bytes = gzipSync(await readFile(file), { level: 9 });
    gzipCache.set(file, { size: st.size, mtimeMs: st.mtimeMs, bytes });
    return bytes;
  }

  async function handle(req, res) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method Not Allowed\n');
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      urlPath = null;
    }
    if (urlPath === null || urlPath.includes('\0')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad Request\n');
      return;
    }

    let found = await locate(urlPath);
    const lastSegment = urlPath.split('/').pop() ?? '';
    if (!found && !extname(lastSegment)) found = await locate('/index.html');
    if (!found) {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' })
        .end('Not Found\n');
      return;
    }

    const { file, st } = found;
    const ext = extname(file).toLowerCase();
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== indexFile && HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Last-Modified': st.mtime.toUTCString(),
    };
    const compressible = COMPRESSIBLE.has(ext);
    if (compressible) headers.Vary = 'Accept-Encoding';
    const useGzip = compressible && acceptsGzip(req.headers['accept-encoding']);
    // Each encoding is its own representation, so it gets its own tag.
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${useGzip ? '-gz' : ''}"`;
    headers.ETag = etag;

    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some(t => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers).end();
      return;
    }

    if (useGzip) {
      const body = await gzipped(file, st);
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }

    res.writeHead(200, { ...headers, 'Content-Length': st.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    close: () =>
      new Promise(ok => {
        server.close(() => ok());
        // Keep-alive sockets from a browser would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [root, portArg] = process.argv.slice(2);
  if (!root) {
    console.error('usage: node scripts/static-server.mjs <root> [port]');
    process.exit(2);
  }
  const port = portArg === undefined ? 0 : Number(portArg);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad port: ${portArg}`);
    process.exit(2);
  }
  const { url, close } = await serveStatic({ root, port });
  console.log(url);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => close().then(() => process.exit(0)));
  }
}
