/*
 * Runs the courier calls against a stubbed `requestClient.post`, so the body building, envelope
 * check and schema reading above it are the real code. Each case sets the stub's answer, then
 * checks what the call returns, what was posted or what was reported. An `err_code` of 1 marks
 * success; the platform's own codes sit inside `data`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so `express.ts` gets the stub too and its error messages
// can be asserted.
vi.mock('../util/feedback', () => ({ Feedback: { showError: vi.fn() } }));

import { requestClient } from '../request/request_client';
import { Feedback } from '../util/feedback';
import { expressPrevAddOrder, fetchExpressCropList, fetchExpressOrder, requestCancel } from './express';
import { expectConsole } from '../test/console';
import type { ExpressAddBody } from '../model/express/build_params';

const post = vi.spyOn(requestClient, 'post');

// Without clearing the recorded calls, `mock.calls[0]` in the cancel case would belong to an
// earlier test.
beforeEach(() => {
  post.mockReset();
  vi.mocked(Feedback.showError).mockClear();
});

describe('courier calls', () => {
  it('the bind list ends with the test entry', async () => {
    post.mockResolvedValue({ err_code: 1, data: { shop_list: [{ shopid: 'a', delivery_id: 'SS' }, { shopid: 'b', delivery_id: 'DADA' }] } });
    const list = await fetchExpressCropList();
    expect(post).toHaveBeenCalledWith('/api/local_delivery/account/bind_list', {}, undefined);
    expect(list).toEqual([
      { shopid: 'a', delivery_id: 'SS' },
      { shopid: 'b', delivery_id: 'DADA' },
      { shopid: 'test_shop_id', delivery_id: 'TEST' },
    ]);
  });

  it.each([
    ['no response', null],
    ['ops failure', { err_code: 0, msg: 'x' }],
    ['absent data', { err_code: 1 }],
  ])('%s yields nothing', async (_name, resp) => {
    post.mockResolvedValue(resp);
    expect(await fetchExpressCropList()).toBeNull();
    // These cases are about the answer: the body is not looked at.
    expect(await expressPrevAddOrder({} as ExpressAddBody)).toBeNull();
    expect(await fetchExpressOrder('o1')).toBeNull();
  });

  it('a data that does not parse fails the call and is reported', async () => {
    expectConsole('warn', /^unreadable answer from \/api\/local_delivery\/account\/bind_list/);
    // The envelope succeeds, but the numeric `shopid` fails the schema: `readAnswer` throws, and
    // `postForRecord` warns, shows the error and returns null.
    post.mockResolvedValue({ err_code: 1, data: { shop_list: [{ shopid: 1, delivery_id: 'SS' }] } });
    expect(await fetchExpressCropList()).toBeNull();
    expect(Feedback.showError).toHaveBeenCalled();
  });

  it('cancel sends the reason id and an empty reason text, in that order', async () => {
    post.mockResolvedValue({ err_code: 1, data: { errcode: 0, resultcode: 0, deduct_fee: 3 } });
    expect(await requestCancel('o1', 1)).toEqual({ errcode: 0, resultcode: 0, deduct_fee: 3 });
    const body = post.mock.calls[0][1]!;
    expect(post.mock.calls[0][0]).toBe('/api/local_delivery/order/cancel');
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(body)).toBe('{"shop_order_id":"o1","cancel_reason_id":1,"cancel_reason":""}');
  });
});
