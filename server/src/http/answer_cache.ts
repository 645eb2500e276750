import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { changeStampOf, type Db } from '../db/index.js';
import type { Platform } from '../platform.js';
import { ANSWER_ENCODINGS, COMPRESSED_FROM } from '../site/app_files.js';
import { JsonText } from './schema.js';
import { answerCacheLookups } from '../metrics.js';

/**
 * Answers of the busiest reads kept as the bytes sent, until the database next changes.
 *
 * An entry is stamped with the database's change stamp read before its answer was built (see
 * `changeStampOf`), so an answer is never served once anything was written after that point:
 * the first lookup that sees a new stamp drops every entry. The stamp is read before the
 * statements run, never after, so an answer built from newer rows than its stamp says is only
 * dropped early, and one built from older rows cannot be kept. Lookups for the same key while
 * its answer is being built wait for that build instead of building it again.
 *
 * Only what the rows alone decide may be cached: keys carry everything else the answer depends
 * on (the operator, the body's values); an answer that changes with the clock says until when
 * it holds.
 * Without a stamp (PostgreSQL, where other processes write) or when turned off, every read
 * builds its answer. A kept answer also keeps its compressed forms once asked for, so phones
 * (which always accept brotli or gzip) do not have the same bytes compressed again each time.
 */
/** What a route builds: its answer, and when the answer depends on the clock, the second at which it next changes. */
export type Built = JsonText | { answer: JsonText; until: number };

type Encoding = (typeof ANSWER_ENCODINGS)[number];
// A kept answer is compressed once and sent many times, so a little harder than other answers (quality 4):
// a sale catalogue of 192 products, 297 KB, takes 1.7 ms at quality 6 for 11.4 KB against 1.3 ms for 16.9 KB,
// and sending the bytes is most of what a kept answer costs.
const compressors: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) =>
    zlib.brotliCompressSync(b, {
      params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b) => zlib.gzipSync(b),
};

/** A kept answer: its bytes, and its compressed forms made on first use. */
export class KeptAnswer {
  /** Kept while the clock is before this second. */
  until = Infinity;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly bytes: Promise<Buffer>) {}

  async as(encoding: Encoding): Promise<Buffer> {
    const raw = await this.bytes;
    return (this.encoded[encoding] ??= compressors[encoding](raw));
  }
}

export class AnswerCache {
  private stamp = '';
  private readonly entries = new Map<string, KeptAnswer>();
  /** Sizes of the entries whose answers are in. */
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly stampNow: () => string,
    private readonly clockNow: () => number,
    private readonly maxEntries = 2000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** The answer for `key` as the bytes to send, built by `build` unless kept since the last change. */
  get(key: string, build: () => Promise<Built>): { kept: KeptAnswer } | { built: Promise<JsonText> } {
    const stamp = this.stampNow();
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.sizes.clear();
      this.bytes = 0;
      this.stamp = stamp;
    }
    const kept = this.entries.get(key);
    if (kept && this.clockNow() < kept.until) {
      answerCacheLookups.inc({ result: 'hit' });
      return { kept };
    }
    answerCacheLookups.inc({ result: 'miss' });
    if (kept) this.drop(key);
    const made = build();
    const built = made.then((b) => (b instanceof JsonText ? b : b.answer));
    const entry = new KeptAnswer(built.then((a) => a.utf8));
    this.entries.set(key, entry);
    Promise.all([made, entry.bytes]).then(
      ([b, bytes]) => {
        if (this.entries.get(key) !== entry) return;
        if (!(b instanceof JsonText)) entry.until = b.until;
        this.sizes.set(key, bytes.length);
        this.bytes += bytes.length;
        this.trim();
      },
      () => {
        // A failed build (its error is answered by the route) is not kept.
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return { built };
  }

  /** Entries kept (tests). */
  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    // Oldest first.
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      this.drop(this.entries.keys().next().value as string);
    }
  }

  private drop(key: string): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}

const caches = new WeakMap<Db, AnswerCache | null>();

/** The answer cache of this database handle, or undefined where answers cannot be kept. */
export function answerCacheOf(platform: Pick<Platform, 'db' | 'clock' | 'settings'>): AnswerCache | undefined {
  const { db, clock, settings } = platform;
  if (!settings.answerCache) return undefined;
  let c = caches.get(db);
  if (c === undefined) {
    const stamp = changeStampOf(db);
    c = stamp ? new AnswerCache(stamp, () => clock.now()) : null;
    caches.set(db, c);
  }
  return c ?? undefined;
}

/**
 * A route's answer through the cache: kept bytes are sent as they are (they are the text this
 * route built and had checked before); otherwise the answer is built and sent the usual way.
 */
export async function cachedAnswer(reply: FastifyReply, cache: AnswerCache | undefined, key: string, build: () => Promise<Built>): Promise<JsonText | FastifyReply> {
  if (!cache) {
    const b = await build();
    return b instanceof JsonText ? b : b.answer;
  }
  const r = cache.get(key, build);
  if ('built' in r) return r.built;
  return sendKept(reply, r.kept);
}

/** Sends a kept answer's bytes, in the encoding the client accepts (compressed once per kept answer). */
export async function sendKept(reply: FastifyReply, kept: KeptAnswer): Promise<FastifyReply> {
  const bytes = await kept.bytes;
  reply.type('application/json; charset=utf-8');
  const accepted = reply.request.headers['accept-encoding'];
  const encoding = bytes.length >= COMPRESSED_FROM && accepted ? negotiator.negotiate(accepted.toLowerCase()) : null;
  // Sent with its encoding named, the compression of other answers leaves it as it is.
  if (encoding) return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(await kept.as(encoding));
  return reply.send(bytes);
}

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ANSWER_ENCODINGS] });
