import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build outputs whose names carry a content hash: `assets/<name>-<hash>.<ext>` directly under assets/. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|svg|webp|jpe?g)$/;

/** How long a browser may keep a file of the build, by its path relative to the build's root. */
function appCacheControl(rel: string): string {
  const p = rel.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable';
  // The page, the worker and the manifest name everything else: always revalidated.
  if (p === 'index.html' || p === 'sw.js' || p.endsWith('.webmanifest') || p.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * JSON answers larger than one packet (1,400 bytes) are compressed (brotli or gzip, as the browser
 * accepts); a smaller one arrives in one packet either way, so compressing it would only cost time.
 * The built app is sent from the .br/.gz files the build wrote beside each asset.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESSED_FROM, encodings: [...ANSWER_ENCODINGS] });
}

/** Answers from this many bytes are compressed. */
export const COMPRESSED_FROM = 1400;
/** The encodings answers are compressed with, preferred first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', appCacheControl(path.relative(root, file)));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
