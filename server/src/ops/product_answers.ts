import type { FastifyReply } from 'fastify';
import type { ProductPage } from '../domain/product_pages.js';
import { KeptAnswer, sendKept } from '../http/answer_cache.js';
import { ERR_OK } from '../http/envelope.js';
import { JsonText } from '../http/schema.js';
import { answerCacheLookups } from '../metrics.js';

// A kept product page answered again is sent as the bytes (and compressed forms) made the first time.

const sent = new WeakMap<ProductPage, KeptAnswer>();

export async function sendPage(reply: FastifyReply, page: ProductPage): Promise<JsonText | FastifyReply> {
  const kept = sent.get(page);
  answerCacheLookups.inc({ result: kept ? 'hit' : 'miss' });
  if (kept) return sendKept(reply, kept);
  const answer = new JsonText(`{"err_code":${ERR_OK},"data":${page.text}}`);
  sent.set(page, new KeptAnswer(Promise.resolve(answer.utf8)));
  return answer;
}
