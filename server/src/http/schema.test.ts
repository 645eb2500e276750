/*
 * Runs the body and answer schemas of routes through real Fastify instances, using injected
 * requests so that no port is opened. Wherever an app is built here, the error handlers and the
 * zod compilers go on before `post` registers a route, because the compilers have to be in place
 * by then. A refused body comes back as a failure envelope with HTTP 200, while an answer refused
 * by its schema comes back as a 500. The operator test uses the full test server instead, since it
 * needs a login.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { makeTestServer } from '../test_server.js';
import { ok } from './envelope.js';
import { installErrorHandlers } from './errors.js';
import { call } from '@lanqi/contract/call';
import { installSchemaCompilers, JsonText, post, type WireTypeProvider } from './schema.js';

/**
 * The cast lets `data` break the declared answer without a compile error, so one route can be run
 * with checking on and off.
 */
async function serverAnswering(data: unknown, check: boolean) {
  const app = Fastify().withTypeProvider<WireTypeProvider>();
  installErrorHandlers(app);
  installSchemaCompilers(app, check);
  post(app, call('/x', z.object({ n: z.number().int() }), z.object({ name: z.string() })), async () => ok(data as { name: string }));
  return app;
}

describe('route schemas', () => {
  it('a bad body answers the failure envelope naming the field in Chinese (never the key), HTTP 200', async () => {
    const app = Fastify().withTypeProvider<WireTypeProvider>();
    installErrorHandlers(app);
    installSchemaCompilers(app, true);
    const body = z.object({
      quantity: z.number().int().min(1).max(99),
      sku_list: z.array(z.object({ price: z.number().int().min(0) })).max(2),
      name: z.string().min(1).max(4),
      n: z.number().int().optional(),
    });
    post(app, call('/x', body), async () => ok());
    const good = { quantity: 1, sku_list: [], name: 'a' };
    // Each payload spoils one key of `good`, so the first issue, the one that gets worded, is
    // known in advance. A missing key is told from a wrong one by its value being undefined. `n`
    // has no field name of its own, so its text falls back to the general one and the raw key
    // stays out of it.
    const cases: [unknown, string][] = [
      [{ ...good, quantity: 100 }, '数量不能超过99'],
      [{ ...good, quantity: 0 }, '数量不能小于1'],
      [{ ...good, quantity: 'one' }, '数量格式错误'],
      [{ ...good, sku_list: [{ price: 1 }, { price: 1 }, { price: 1 }] }, '规格组合最多2个'],
      [{ ...good, sku_list: [{ price: -1 }] }, '价格不能小于0'],
      [{ ...good, name: '' }, '请填写名称'],
      [{ ...good, name: '一二三四五' }, '名称最多4个字'],
      [{ sku_list: [], name: 'a' }, '缺少数量'],
      [{ ...good, n: 'x' }, '请求参数格式错误'],
    ];
    for (const [payload, msg] of cases) {
      const res = await app.inject({ method: 'POST', url: '/x', payload: payload as object });
      expect([res.statusCode, res.json()]).toEqual([200, { err_code: 0, msg }]);
    }
  });

  it('an answer its schema refuses fails when checking is on, and is written as it is when off', async () => {
    // `{ title: 'a' }` lacks `name`. With checking on, the serializer throws and the answer
    // becomes a 500; with it off, nothing compares the two and the object is written out
    // unchanged.
    const checked = await serverAnswering({ title: 'a' }, true);
    expect((await checked.inject({ method: 'POST', url: '/x', payload: { n: 1 } })).statusCode).toBe(500);
    const unchecked = await serverAnswering({ title: 'a' }, false);
    const res = await unchecked.inject({ method: 'POST', url: '/x', payload: { n: 1 } });
    expect([res.statusCode, res.json()]).toEqual([200, { err_code: 1, data: { title: 'a' } }]);
    // A good answer keeps its keys and nulls exactly: the check never rewrites it.
    const good = await serverAnswering({ name: 'a', extra: null }, true);
    // `extra` is not in the schema, and zod's parsed result would drop it. It survives because the
    // serializer writes the original data and uses the parse only as a verdict.
    expect((await good.inject({ method: 'POST', url: '/x', payload: { n: 1 } })).json()).toEqual({ err_code: 1, data: { name: 'a', extra: null } });
  });

  it('an answer written as text is sent as its UTF-8 bytes, as JSON, and checked by reading it back', async () => {
    const text = '{"err_code":1,"data":{"name":"拿铁 \\u00e9 ☕"}}';
    for (const check of [true, false]) {
      const app = Fastify().withTypeProvider<WireTypeProvider>();
      installErrorHandlers(app);
      installSchemaCompilers(app, check);
      const named = (path: string) => call(path, z.object({}), z.object({ name: z.string() }));
      post(app, named('/text'), async () => new JsonText(text));
      post(app, named('/bad'), async () => new JsonText('{"err_code":1,"data":{"name":5}}'));
      const res = await app.inject({ method: 'POST', url: '/text', payload: {} });
      expect([res.headers['content-type'], res.headers['content-length'], res.body]).toEqual(['application/json; charset=utf-8', String(Buffer.byteLength(text)), text]);
      // With checking on, the text is parsed and `name: 5` is refused; with it off, the text is
      // never parsed, so the same answer goes out with 200.
      expect((await app.inject({ method: 'POST', url: '/bad', payload: {} })).statusCode).toBe(check ? 500 : 200);
    }
  });

  it('types an answer by its record: a wrong one fails to compile, and fails when checked', async () => {
    const app = Fastify().withTypeProvider<WireTypeProvider>();
    installErrorHandlers(app);
    installSchemaCompilers(app, true);
    const Named = z.object({ name: z.string() });
    // @ts-expect-error the record's name is a text
    post(app, call('/wrong', z.object({}), Named), async () => ok({ name: 5 }));
    post(app, call('/right', z.object({}), Named), async () => ok({ name: 'a' }));
    // Vitest strips types without checking them, so the wrongly typed route still registers and
    // its answer is caught at run time.
    expect((await app.inject({ method: 'POST', url: '/wrong', payload: {} })).statusCode).toBe(500);
    expect((await app.inject({ method: 'POST', url: '/right', payload: {} })).json()).toEqual({ err_code: 1, data: { name: 'a' } });
  });

  it('a call of the app start (body from a recipe, answer by a reader without zod) is read and checked like any other', async () => {
    const app = Fastify().withTypeProvider<WireTypeProvider>();
    installErrorHandlers(app);
    installSchemaCompilers(app, true);
    // A reader refuses a value by throwing; the answer schema built around it turns that throw
    // into a failed check.
    const Named = {
      fromJson(json: unknown) {
        const name = (json as { name?: unknown }).name;
        if (typeof name !== 'string') throw new Error('name: expected a string');
        return { name };
      },
    };
    // The body is a function that receives zod and returns the schema, and the built schema is
    // kept per function. The default fills in `name` when the request leaves it out, hence `无名×2`
    // below.
    const greet = call('/greet', (zod) => zod.object({ quantity: zod.number().int().max(9), name: zod.string().default('无名') }), Named);
    let answer: unknown = { name: 'a' };
    post(app, greet, async (req) => ok({ name: `${req.body.name}×${req.body.quantity}` }));
    // The handler reads `answer` on each request, so reassigning it below changes what this same
    // route returns: first 200, then 500.
    post(app, call('/wrong', greet.body, Named), async () => ok(answer as { name: string }));
    const ask = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
    expect((await ask('/greet', { quantity: 2 })).json()).toEqual({ err_code: 1, data: { name: '无名×2' } });
    expect((await ask('/greet', { quantity: 10 })).json()).toEqual({ err_code: 0, msg: '数量不能超过9' });
    expect((await ask('/wrong', { quantity: 1 })).statusCode).toBe(200);
    answer = { name: 5 };
    expect((await ask('/wrong', { quantity: 1 })).statusCode).toBe(500);
  });

  it('operator routes check the token once, before the body', async () => {
    const t = await makeTestServer();
    // The id is a number here and again after login, and is refused as badly formed only then.
    // Getting the login failure first shows that the token is looked at before the body.
    const noToken = await t.post('/api/order/get_by_id', { id: 5 });
    expect(noToken.json).toEqual({ err_code: -1002, msg: '请先登录' });
    const token = await t.login();
    const badBody = await t.post('/api/order/get_by_id', { token, id: 5 });
    expect(badBody.json).toEqual({ err_code: 0, msg: '编号格式错误' });
    await t.app.close();
  });
});
