// Static file server for a built single-page app (www/), on Fastify with its kept plugins: the
// browser tests and the bench serve their build with it, and it shows a production build
// without extra tooling:
//   node scripts/static-server.mjs <root> [port]
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { realpath } from 'node:fs/promises';
import { basename, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Angular's builder names each file it emits after a hash of its content: eight capitals and
 * digits from esbuild (main-7RZGMRDT.js), eight of base64url from the chunk optimiser
 * (chunk--KwYO8hX.js). assets/ is copied as it is, so nothing there counts as hashed.
 */
export function isHashed(pathInRoot) {
  const parts = pathInRoot.split(/[/\\]/);
  return parts[0] !== 'assets' && /-[\w-]{8}\.[a-z0-9]+$/i.test(basename(pathInRoot));
}

/** A hashed file never changes, so browsers may keep it; anything else (index.html first) is asked for again. */
export function cacheControl(pathInRoot) {
  return isHashed(pathInRoot) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves `root` over HTTP, gzip where the browser takes it. Paths without a file extension
 * that match no file get index.html, so client-side routes survive a reload; a missing file
 * with an extension is a plain 404, so a broken asset link is not masked by HTML.
 */
export async function serveStatic({ root, host = '127.0.0.1', port = 0 }) {
  const base = await realpath(resolve(root));
  const app = Fastify({ logger: false });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(fastifyCompress, { encodings: ['gzip'] });
  await app.register(fastifyStatic, {
    root: base,
    // dot-files and dot-folders (.git, .env, ...) are never part of a build
    dotfiles: 'deny',
    // the plugin's own header would be the same for every file
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', cacheControl(relative(base, file).split(sep).join('/'))),
  });
  app.setNotFoundHandler((request, reply) => {
    const last = new URL(request.url, 'http://localhost').pathname.split('/').pop() ?? '';
    if ((request.method === 'GET' || request.method === 'HEAD') && !last.includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('Not Found\n');
  });
  await app.listen({ host, port });
  const actual = /** @type {import('node:net').AddressInfo} */ (app.server.address()).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    // keep-alive sockets from a browser would otherwise hold close() open
    close: () => app.close(),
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
