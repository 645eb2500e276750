import type { FastifyPluginAsync } from 'fastify';
import { CartListRsDataJson } from '@lanqi/contract/cart/cart_data';
import { z } from 'zod';
import { addToCart, cartAnswerText, clearCart, decreaseQuantity, deleteLines, increaseQuantity, MAX_LINE_QUANTITY, readCart, setSelected } from '../domain/cart.js';
import { answerCacheOf, cachedAnswer } from '../http/answer_cache.js';
import { ok } from '../http/envelope.js';
import { JsonText, operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the cart area: cart (/cart/v2/...), over domain/cart.

const id = z.number().int().min(1);
const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
const PropertySelectedBody = z.object({
  name: z.string().max(100),
  models: z.array(z.object({ name: z.string().max(100), price: z.number().int() })).max(50),
});
const AddBody = z.object({ sku_id: id, property_list: z.array(PropertySelectedBody).max(50).nullish(), quantity });
const QuantityBody = z.object({ id, quantity });
const IdsBody = z.object({ ids: z.array(id).min(1).max(200) });
const SelectedBody = z.object({ id, selected: z.union([z.literal(0), z.literal(1)]) });
const Empty = z.object({});

export const cartPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;

  // Kept until the database next changes or a promotion it was priced from starts or ends (see http/answer_cache).
  const cache = answerCacheOf(app.platform);
  app.post('/cart/v2/cart_items_all', wire(Empty, CartListRsDataJson), async (req, reply) => {
    const op = req.operator;
    return cachedAnswer(reply, cache, `cart ${op.operatorId} ${op.merchId} ${op.storeId}`, async () => {
      const { lines, summary, until } = await readCart(db, op, clock.now());
      return { answer: new JsonText(cartAnswerText(lines, summary)), until };
    });
  });

  app.post('/cart/v2/add', wire(AddBody), async (req) => {
    await addToCart(db, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/cart/v2/increase_quantity', wire(QuantityBody), async (req) => {
    await increaseQuantity(db, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/cart/v2/decrease_quantity', wire(QuantityBody), async (req) => {
    await decreaseQuantity(db, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/cart/v2/delete_by_ids', wire(IdsBody), async (req) => {
    await deleteLines(db, req.operator, req.body);
    return ok();
  });

  app.post('/cart/v2/update_selected', wire(SelectedBody), async (req) => {
    await setSelected(db, req.operator, req.body, clock.now());
    return ok();
  });

  app.post('/cart/v2/delete_all', wire(Empty), async (req) => {
    await clearCart(db, req.operator);
    return ok();
  });
});
