import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { addToCart, clearCart, decreaseQuantity, deleteLines, increaseQuantity, MAX_LINE_QUANTITY, readCart, setSelected } from '../domain/cart.js';
import { ok } from '../http/envelope.js';
import { operatorRoute } from '../http/route.js';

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

export const cartPlugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform;

  app.post(
    '/cart/v2/cart_items_all',
    operatorRoute(Empty, async (_b, op) => {
      const { lines, summary } = await readCart(db, op, clock.now());
      return ok({ list: lines.map((l) => l.json), summary });
    }),
  );

  app.post(
    '/cart/v2/add',
    operatorRoute(AddBody, async (body, op) => {
      await addToCart(db, op, body, clock.now());
      return ok();
    }),
  );

  app.post(
    '/cart/v2/increase_quantity',
    operatorRoute(QuantityBody, async (body, op) => {
      await increaseQuantity(db, op, body, clock.now());
      return ok();
    }),
  );

  app.post(
    '/cart/v2/decrease_quantity',
    operatorRoute(QuantityBody, async (body, op) => {
      await decreaseQuantity(db, op, body, clock.now());
      return ok();
    }),
  );

  app.post(
    '/cart/v2/delete_by_ids',
    operatorRoute(IdsBody, async (body, op) => {
      await deleteLines(db, op, body);
      return ok();
    }),
  );

  app.post(
    '/cart/v2/update_selected',
    operatorRoute(SelectedBody, async (body, op) => {
      await setSelected(db, op, body, clock.now());
      return ok();
    }),
  );

  app.post(
    '/cart/v2/delete_all',
    operatorRoute(Empty, async (_b, op) => {
      await clearCart(db, op);
      return ok();
    }),
  );
};
