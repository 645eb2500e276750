/*
 * Looks after product pictures in three ways: an hourly sweep of unused ones, a route that draws
 * demo covers and keeps them in memory, and the cover upload. An upload is read from the form,
 * checked against the merchant's room, prepared as an image and only then written, so a refusal at
 * an earlier step leaves no file in the cover directory. Only the upload sits inside
 * operatorScope; the drawn covers are served outside it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { uploadProductCover } from '@lanqi/contract/product_library/calls';
import { MAX_COVER_BYTES } from '../domain/product.js';
import { mediaBase } from '../http/origin.js';
import { COVER_KINDS, drawCover, type CoverKind } from '../domain/product_images.js';
import { ApiError, ok } from '../http/envelope.js';
import { callWire, operatorScope, type WireTypeProvider } from '../http/schema.js';
import { ImageRefused, prepareImage, SMALL_SIDE } from '../media/image.js';
import { checkPictureRoom, sweepPictures } from '../domain/product_pictures.js';
import { defaultLimitSettings } from '../settings.js';

// Product pictures: the cover upload (multipart) and the drawn covers of the demo products.

export const productCoverPlugin: FastifyPluginAsync = async (app) => {
  const { settings, db, timers } = app.platform;
  const limits = settings.limits ?? defaultLimitSettings;

  // Pictures nobody refers to any more go once past their grace period (one process of a deployment sweeps).
  let sweeping = false;
  // A tick is skipped while an earlier sweep is still running. The flag is cleared in finally, so
  // a failed sweep is logged and a later tick tries again. timers.held is read on each tick, so a
  // process that gains or loses it changes behaviour without a restart.
  const sweep = setInterval(() => {
    if (sweeping || !timers.held) return;
    sweeping = true;
    sweepPictures(db, settings.mediaDir, Date.now(), limits)
      .catch((err: unknown) => app.log.warn({ err }, 'removing unused pictures failed'))
      .finally(() => (sweeping = false));
  }, 60 * 60_000);
  // Without unref this timer alone would keep the process alive; the onClose hook stops it when
  // the app shuts down.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Drawn covers of the demo products: /image/product/<kind>-<variant>-<l|s>.png
  const drawn = new Map<string, Buffer>();
  app.get('/image/product/:name', async (req, reply) => {
    // A known kind followed by -07-s.png gives variant 7 at SMALL_SIDE, and -07-l.png the same
    // variant at 480. The whole name is the cache key, so 07 and 7 are kept separately; known
    // kinds and at most two digits bound the number of entries.
    const m = /^([a-z]+)-(\d{1,2})-([ls])\.png$/.exec((req.params as { name: string }).name);
    if (!m || !COVER_KINDS.includes(m[1] as CoverKind)) return reply.code(404).send({ err_code: 0, msg: '图片不存在' });
    let png = drawn.get(m[0]);
    // The entry is set only once drawing has succeeded, so a failed draw is tried again on the
    // next request.
    if (!png) drawn.set(m[0], (png = await drawCover(m[1] as CoverKind, Number(m[2]), m[3] === 'l' ? 480 : SMALL_SIDE)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  const coverDir = path.join(settings.mediaDir, 'product');

  // The upload is multipart (no JSON body to check); the token comes in the query string.
  await app.register(operatorScope(async (scope) => {
    // One file and ten fields add up to the eleven parts. Going over a limit throws while the
    // parts are being read, and the catch below turns that into a message.
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_COVER_BYTES, files: 1, fields: 10, parts: 11 } });
    scope.withTypeProvider<WireTypeProvider>().post(uploadProductCover.path, { schema: { response: callWire(uploadProductCover).schema.response } }, async (req) => {
      const op = req.operator;
      if (!req.isMultipart()) throw new ApiError('请以表单方式上传图片');
      let bytes: Buffer | undefined;
      try {
        // The first file part named file is buffered. Any other file part has to be drained with
        // resume, since the loop cannot move on past an unread stream; plain fields are ignored.
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'file' && !bytes) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片不能超过5MB');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError('一次只能上传一张图片');
        throw new ApiError('上传的表单无法读取');
      }
      if (!bytes || bytes.length === 0) throw new ApiError('请选择要上传的图片');
      // The result is not used, so this can stop the upload only by rejecting. It stands before
      // prepareImage so that a refused upload costs no image work.
      await checkPictureRoom(settings.mediaDir, op.merchId, limits);
      let image;
      try {
        image = await prepareImage(bytes);
      } catch (e) {
        // A refusal of the picture itself reaches the operator with its own message; other errors
        // are passed on unchanged.
        if (e instanceof ImageRefused) throw new ApiError(e.message);
        throw e;
      }
      // Only an accepted picture reaches the disk, under a name that is ours alone (the client's never is used).
      const stem = `${op.merchId}_${randomBytes(12).toString('hex')}`;
      // Twelve random bytes give 24 hex digits, so merchant 7 gets 7_ plus 24 digits, and the
      // small picture has the same stem with _s added.
      const large = `${stem}.${image.type.ext}`;
      const small = `${stem}_s.${image.type.ext}`;
      await fs.mkdir(coverDir, { recursive: true });
      try {
        // The wx flag makes the write fail if the name already exists, instead of overwriting that
        // file.
        await fs.writeFile(path.join(coverDir, large), image.large, { flag: 'wx' });
        await fs.writeFile(path.join(coverDir, small), image.small, { flag: 'wx' });
      } catch (e) {
        // Both names are removed whichever write failed, so no half pair stays behind; force lets
        // rm pass over a file that was never made.
        await Promise.all([large, small].map((f) => fs.rm(path.join(coverDir, f), { force: true })));
        throw e;
      }
      const base = mediaBase(req);
      return ok({ large: `${base}/media/product/${large}`, small: `${base}/media/product/${small}` });
    });
  }));
};
