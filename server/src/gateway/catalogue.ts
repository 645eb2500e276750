import type { FastifyPluginAsync } from 'fastify';
import { saleListByCategory } from '@lanqi/contract/rt_scene/calls';
import { saleProductsByCategory } from '../domain/catalogue_wire.js';
import { closeSaleCatalogue, saleCatalogueOf, type CatalogueList } from '../domain/sale_catalogue.js';
import { KeptAnswer, sendKept } from '../http/answer_cache.js';
import { ERR_OK } from '../http/envelope.js';
import { JsonText, operatorScope, post, type WireTypeProvider } from '../http/schema.js';
import { answerCacheLookups } from '../metrics.js';

// Gateway routes of the catalogue area: sale catalogue, over domain/catalogue.

const envelope = (list: string) => new JsonText(`{"err_code":${ERR_OK},"data":{"list":${list}}}`);

export const cataloguePlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock, settings } = app.platform;
  // Each product's part kept until its catalogue mark moves (see domain/sale_catalogue); an unchanged list is
  // sent as the bytes (and compressed forms) made the first time it was answered.
  const catalogue = settings.answerCache ? saleCatalogueOf(db, (msg, err) => app.log.warn({ err }, msg)) : undefined;
  if (catalogue) app.addHook('onClose', () => closeSaleCatalogue(db));
  const sent = new WeakMap<CatalogueList, KeptAnswer>();
  post(app, saleListByCategory, async (req, reply) => {
    const op = req.operator;
    const now = clock.now();
    if (!catalogue) return envelope((await saleProductsByCategory(db, op, req.body.category_id, now)).text);
    const { list } = await catalogue.list(db, op, req.body.category_id, now);
    const kept = sent.get(list);
    answerCacheLookups.inc({ result: kept ? 'hit' : 'miss' });
    if (kept) return sendKept(reply, kept);
    const answer = envelope(list.text);
    sent.set(list, new KeptAnswer(Promise.resolve(answer.utf8)));
    return answer;
  });
});
