/*
 * Checks that a route builder turns typed query values into a location string, and that
 * splitLocation and Params read the same values back. An undefined value leaves no key and no
 * question mark.
 */
import { describe, expect, it } from 'vitest';
import { route } from './route_builder';
import { splitLocation, Params } from './route_params';

describe('route builders', () => {
  const detail = route<{ id: string }>('/order/detail');
  const list = route<{ stage?: number }>('/order/list');
  const web = route<{ title: string; url: string }>('/webView');

  it.each([
    [detail({ id: '24030509300001' }), '/order/detail?id=24030509300001'],
    [list(), '/order/list'],
    [list({ stage: 12 }), '/order/list?stage=12'],
    [list({ stage: undefined }), '/order/list'],
  ])('%s', (built, want) => expect(built).toBe(want));

  it('round-trips values that need escaping through the route parameters', () => {
    // Both values hold characters that delimit a query (&, =, ?, #), so unescaped they would split
    // wrongly.
    const loc = web({ title: 'A & B=?', url: 'http://h/p?id=1&x=2#f' });
    const { path, params } = splitLocation(loc);
    expect(path).toBe('/webView');
    expect(Params.text(params, web.key('title'))).toBe('A & B=?');
    expect(Params.text(params, web.key('url'))).toBe('http://h/p?id=1&x=2#f');
  });
});
