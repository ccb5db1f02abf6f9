import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../src/config/app_config';
import { APP_CONFIG_ELEMENT_ID } from '../src/config/app_config';

/** Vite puts content-hashed files here: a new build gives them new names, so they never change. */
const HASHED_ASSETS = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Icons and the manifest: kept, but checked on every load. */
const REVALIDATE = 'no-cache';
/** What names every other file: a stale copy would pin the phone to an old release. */
export const NEVER_CACHED = 'no-store';
const UNCACHED_FILES = new Set(['sw.js']);

/**
 * The page with the deployment's configuration written in, so start-up needs no round trip
 * for it. A JSON data block, never run as script; `<` is escaped so no value can end it.
 */
export function pageWithConfig(html: string, config: AppConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const block = `<script id="${APP_CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
  // A function, so that "$'" and the like in a value are not replacement patterns.
  return html.replace('</head>', () => `${block}</head>`);
}

interface Encoded {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

function encodings(text: string): Encoded {
  const identity = Buffer.from(text);
  return { identity, br: brotliCompressSync(identity), gzip: gzipSync(identity) };
}

/** The encoding to send: brotli, then gzip, when the client lists it without q=0. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

export interface WebApp {
  /** Whether a built app was found. */
  readonly built: boolean;
  /** Answers a page address with the app's page. */
  sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/** The built app's index.html, or null before the first build. */
export function readBuiltPage(distDir: string | null): string | null {
  const indexFile = distDir === null ? null : join(distDir, 'index.html');
  return indexFile !== null && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null;
}

/**
 * Serves the built web app: the precompressed brotli and gzip files the build wrote, by
 * content negotiation; hashed assets cached for good, everything else revalidated.
 * `builtPage` is `readBuiltPage(distDir)`, read once by the caller, who also needs it.
 */
export async function registerWebApp(
  app: FastifyInstance,
  distDir: string | null,
  builtPage: string | null,
  config: AppConfig,
): Promise<WebApp> {
  if (distDir === null || builtPage === null) {
    return {
      built: false,
      sendPage: (_request, reply) =>
        reply
          .code(503)
          .type('text/plain')
          .send('The web app is not built yet: run "npm run build".'),
    };
  }
  const page = encodings(pageWithConfig(builtPage, config));
  // The root is a folder to the file server; the service worker caches the page as /index.html.
  for (const url of ['/', '/index.html'])
    app.get(url, (request, reply) => sendPage(request, reply));
  // Whether a file has precompressed copies, so its encoding is chosen per request.
  const negotiated = new Map<string, boolean>();
  const isNegotiated = (file: string) => {
    let known = negotiated.get(file);
    if (known === undefined) {
      known = existsSync(`${file}.br`) || existsSync(`${file}.gz`);
      negotiated.set(file, known);
    }
    return known;
  };
  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    // The page is sent by sendPage, with the configuration in it.
    index: false,
    cacheControl: false,
    setHeaders: (response, path) => {
      // A precompressed copy is cached as the file it stands for.
      const file = path.replace(/\.(br|gz)$/, '');
      const relative = file.slice(distDir.length).replace(/^\//, '');
      // A cache between must not hand one client's encoding to another.
      if (isNegotiated(file)) response.setHeader('vary', 'accept-encoding');
      const cache = relative.startsWith(HASHED_ASSETS.slice(1))
        ? IMMUTABLE
        : UNCACHED_FILES.has(relative)
          ? NEVER_CACHED
          : REVALIDATE;
      response.setHeader('cache-control', cache);
    },
  });
  return { built: true, sendPage };

  function sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply
      .header('cache-control', NEVER_CACHED)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.identity);
  }
}
