/*
 * Checks the product library calls against a stubbed global fetch, so request building and answer
 * reading run for real while no network is used. The first group covers the cover upload, which
 * posts its own form and reads the envelope itself; the second covers calls that go through the
 * shared service client. Each test installs its fetch stub before calling, and the stub is removed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../util/global';
import { Toast } from '../util/toast_utils';
import { requestCategoryTree } from './category';
import { requestProductListByCategoryIdForLibrary, rqProductSpecAll, rqUploadProductCover, UPLOAD_COVER_FAILED } from './product_library';
import { expectConsole } from '../test/console';

// Vitest hoists this above the imports, so the upload code gets the spy instead of the real toast.
vi.mock('../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../util/feedback', () => ({ Feedback: { showError: vi.fn() } }));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('rqUploadProductCover', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // The space in the token is deliberate: it must arrive as tok%20en, which shows that the query
    // value is encoded.
    Global.loginData = { login_name: 'x', token: 'tok en', merch_id: 1, expired: 0 };
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The toast spy lives as long as the module, so calls left over from one test would break
    // another's not.toHaveBeenCalled check.
    vi.mocked(Toast.show).mockClear();
    Global.loginData = null;
  });

  it('posts one "file" part with the token in the query string and reads the cover', async () => {
    fetchMock.mockResolvedValue(json(200, { err_code: 1, data: { large: 'http://m/l.png', small: 'http://m/s.png' } }));
    const cover = await rqUploadProductCover(new File([new Uint8Array([1, 2])], 'crop.png', { type: 'image/png' }));
    expect(cover).toEqual({ large: 'http://m/l.png', small: 'http://m/s.png' });
    const [url, init] = fetchMock.mock.calls[0];
    // Anchored at the end only, so the configured base URL in front does not matter.
    expect(url).toMatch(/\/api\/file\/img\/upload_product_cover\?type=product&token=tok%20en$/);
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('crop.png');
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows the service message', json(200, { err_code: 0, msg: '图片格式不支持' }), '图片格式不支持'],
    ['a refusal without message still says it failed', json(200, { err_code: 0 }), UPLOAD_COVER_FAILED],
    ['another HTTP status shows the fixed text', json(413, { err_code: 0, msg: 'too big' }), UPLOAD_COVER_FAILED],
  ])('%s', async (_name, response, text) => {
    fetchMock.mockResolvedValue(response);
    expect(await rqUploadProductCover(new Blob([new Uint8Array([1])]))).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith(text);
  });

  it('rejects on a transport error and on an unreadable success', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('network down'));
    await expect(rqUploadProductCover(new Blob([]))).rejects.toThrow('network down');
    // err_code 1 passes the envelope check, but the data lacks "small", so reading the record
    // throws instead of yielding null.
    fetchMock.mockResolvedValueOnce(json(200, { err_code: 1, data: { large: 'l' } }));
    await expect(rqUploadProductCover(new Blob([]))).rejects.toThrow();
  });
});

describe('library calls through the service client', () => {
  afterEach(() => vi.unstubAllGlobals());

  // "more" has to be a boolean; the 0 sent here makes the whole answer unreadable, which gives
  // null and a console warning.
  it('asks for page, status 0 and limit 20, and fails on an integer more', async () => {
    expectConsole('warn', /^unreadable answer from \/api\/product\/product\/list_by_category/);
    const fetchMock = vi.fn().mockResolvedValue(json(200, { err_code: 1, data: { list: [], more: 0 } }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await requestProductListByCategoryIdForLibrary(5, 2)).toBeNull();
    const body = JSON.parse(fetchMock.mock.calls[0][1].body);
    expect(body).toMatchObject({ category_id: 5, status: 0, page: 2, limit: 20 });
  });

  // The calls are wrapped in functions so that they run inside the test, after fetch has been
  // stubbed.
  it.each([
    ['spec templates', () => rqProductSpecAll()],
    ['category tree', () => requestCategoryTree()],
  ])('%s yield an empty list when the call fails', async (_name, call) => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(json(200, { err_code: 0, msg: 'no' })));
    expect(await call()).toEqual([]);
  });
});
