/*
 * Checks the order transition table from both sides: which stages the platform accepts a move
 * from, and which moves the app offers for a delivery method. The cases run over the full stage
 * and method lists, so a wrongly allowed combination fails too.
 */
import { describe, expect, it } from 'vitest';
import { canMove, DeliveryMethod, DELIVERY_METHODS, offersMove, OrderStage, OrderTransitions, refundNextStages, stageText, type OrderMove } from './order_stage';

const { waitPay, waitAccept, preparing, ready, refunding, done, cancelled } = OrderStage;
/**
 * Leaves out OrderStage.all, which is a list filter and no stage an order can be in.
 */
const stages = [waitPay, waitAccept, preparing, ready, refunding, done, cancelled];

describe('the order transition table', () => {
  it.each<[OrderMove, number[]]>([
    ['pay', [waitPay]],
    ['close', [waitPay]],
    // Only a paid order still open can be completed: an unpaid one would count as a sale nobody paid for.
    ['complete', [waitAccept, preparing, ready, refunding]],
    ['ship', [preparing]],
    ['callRider', [preparing]],
    ['delivered', [ready]],
    ['returned', [ready]],
  ])('%s is accepted from exactly %j', (move, from) => {
    // Filtering every stage also proves the rejections. The expected lists must keep the order of
    // `stages`, since toEqual compares position.
    expect(stages.filter((s) => canMove(move, s))).toEqual(from);
  });

  it('moves only between stages the system knows', () => {
    for (const t of Object.values(OrderTransitions)) {
      expect(stageText(t.to)).not.toBe('');
      for (const s of t.from) expect(stageText(s)).not.toBe('');
    }
  });

  it('offers the courier moves for same-city orders only', () => {
    for (const method of DELIVERY_METHODS) {
      // The stage is one the move accepts, so the delivery method alone decides.
      expect(offersMove('callRider', { stage: preparing, delivery_method: method })).toBe(method === DeliveryMethod.sameCity);
      expect(offersMove('delivered', { stage: ready, delivery_method: method })).toBe(method === DeliveryMethod.sameCity);
      expect(offersMove('complete', { stage: preparing, delivery_method: method })).toBe(true);
    }
    expect(offersMove('callRider', { stage: ready, delivery_method: DeliveryMethod.sameCity })).toBe(false);
  });

  it('lets a refund cancel, complete or keep the stage', () => {
    expect(refundNextStages(ready)).toEqual([cancelled, done, ready]);
  });
});
