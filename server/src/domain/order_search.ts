import type { OperatorContext } from '../account/session.js';
import type { Db } from '../db/index.js';
import { pageSlice } from './paging.js';
import { Refusal } from './refusal.js';

// Finding an order of the store by what the person at the counter or on the phone knows:
// a pick-up number ("A012", or just "12"), an order id, or the customer's phone (all of it or
// its last four digits). Every branch is an equality on an indexed column of the store.

/** The equality tests a keyword stands for; empty when it can name no order. */
export function searchTerms(keyword: string): { pickups: string[]; ids: number[]; phone?: string; phoneTail?: string } {
  const k = keyword.replace(/\s+/g, '').toUpperCase();
  const pickups: string[] = [];
  const ids: number[] = [];
  let phone: string | undefined;
  let phoneTail: string | undefined;
  if (/^[A-Z]\d{1,4}$/.test(k)) pickups.push(k);
  if (/^\d+$/.test(k)) {
    if (k.length <= 3) pickups.push(`A${k.padStart(3, '0')}`);
    if (k.length === 4) phoneTail = k;
    if (k.length >= 5 && k.length <= 15) ids.push(Number(k));
    if (k.length >= 7) phone = k;
  }
  return { pickups: [...new Set(pickups)], ids, phone, phoneTail };
}

/**
 * The store's orders matching `keyword` (null when it can name none). Each kind of match is its
 * own indexed lookup and the ids are united, so the query reads a few index entries whatever the
 * store's size (an OR across columns makes the planner walk all of the store's orders instead).
 */
export function searchQuery(db: Db, op: OperatorContext, keyword: string) {
  const t = searchTerms(keyword);
  const store = () => db.selectFrom('orders').select('id').where('store_id', '=', op.storeId);
  const branches = [
    ...(t.pickups.length > 0 ? [store().where('pickup_number', 'in', t.pickups)] : []),
    ...(t.ids.length > 0 ? [store().where('id', 'in', t.ids)] : []),
    ...(t.phone ? [store().where('phone', '=', t.phone)] : []),
    ...(t.phoneTail ? [store().where('phone_tail', '=', t.phoneTail)] : []),
  ];
  if (branches.length === 0) return null;
  const ids = branches.slice(1).reduce((u, b) => u.union(b), branches[0]);
  return db.selectFrom('orders').where('merch_id', '=', op.merchId).where('id', 'in', ids);
}

/** One page of the matches, newest first. */
export async function searchOrders(db: Db, op: OperatorContext, keyword: string, page: number, limit: number) {
  if (keyword.trim() === '') throw new Refusal('请输入取餐号、订单号或手机号');
  const q = searchQuery(db, op, keyword);
  if (!q) return { list: [], more: false, total: 0 };
  const { count } = await q.select((e) => e.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const { offset, limit: take } = pageSlice(page, limit);
  const rows = await q.selectAll().orderBy('ct', 'desc').orderBy('id', 'desc').limit(take).offset(offset).execute();
  const total = Number(count);
  return { list: rows, more: offset + rows.length < total, total };
}
