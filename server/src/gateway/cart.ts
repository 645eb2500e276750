/*
 * Registers the cart calls as gateway routes for a signed-in operator. Each handler passes the
 * request's operator to a cart domain function, which does the work. The read goes through an
 * answer cache, while the writes wait for their domain call and then answer a bare ok(). No write
 * touches the cache, since its entries end with a database change.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as calls from '@lanqi/contract/cart/calls';
import { addToCart, cartAnswerText, clearCart, decreaseQuantity, deleteLines, increaseQuantity, readCart, setSelected } from '../domain/cart.js';
import { answerCacheOf, cachedAnswer } from '../http/answer_cache.js';
import { ok } from '../http/envelope.js';
import { JsonText, operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// Gateway routes of the cart area: cart, over domain/cart.

export const cartPlugin: FastifyPluginAsync = operatorScope(async (scope) => {
  const app = scope.withTypeProvider<WireTypeProvider>();
  const { db, clock } = app.platform;

  // Kept until the database next changes or a promotion it was priced from starts or ends (see http/answer_cache).
  const cache = answerCacheOf(app.platform);
  post(app, calls.cartItems, async (req, reply) => {
    const op = req.operator;
    // The key joins operator, merchant and store, so a cart is not answered to another operator or
    // for another store. The answer depends on nothing else in the request; if that changes, the
    // new input belongs in the key. The callback hands `until` back with the text because the
    // cache cannot work out when a promotion starts or ends.
    return cachedAnswer(reply, cache, `cart ${op.operatorId} ${op.merchId} ${op.storeId}`, async () => {
      const { lines, summary, until } = await readCart(db, op, clock.now());
      return { answer: new JsonText(cartAnswerText(lines, summary)), until };
    });
  });

  post(app, calls.cartAdd, async (req) => {
    await addToCart(db, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.cartIncrease, async (req) => {
    await increaseQuantity(db, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.cartDecrease, async (req) => {
    await decreaseQuantity(db, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.cartDeleteByIds, async (req) => {
    await deleteLines(db, req.operator, req.body);
    return ok();
  });

  post(app, calls.cartUpdateSelected, async (req) => {
    await setSelected(db, req.operator, req.body, clock.now());
    return ok();
  });

  post(app, calls.cartDeleteAll, async (req) => {
    await clearCart(db, req.operator);
    return ok();
  });
});
