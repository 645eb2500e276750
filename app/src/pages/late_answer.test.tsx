/*
 * Checks that a screen whose server answer comes late does not close whatever screen is now on
 * top. Each case builds a real navigator stack, renders the screen under test in its top entry and
 * starts a request. The late cases pop that entry while the request is pending, then release the
 * answer and compare the stack. One case answers in time, to show that the screen does still close
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppModels, ModelsProvider } from '../app_models';
import { navigator } from '../routers/navigator_utils';
import { RouteContext } from '../routers/route_context';
import { StShopOrder } from '../types/order/shop_order';
import { orderJson } from '../test/fixtures/order';
import { OrderStage } from '../types/order/order_stage';
import { storedProduct } from './product_library/property/test_kit';
import { ProductPropertyManager } from './product_library/property/product_property_manager';
import { ShipBySelfPage } from './order/order_ship_page';

// Vitest hoists these mocks above the imports, so the screens and the API imports below them
// receive the same mock functions.
vi.mock('../api/product_library', () => ({ rqProductUpdateProperties: vi.fn() }));
vi.mock('../api/category', () => ({ requestCategoryListByIds: vi.fn(async () => null) }));
vi.mock('../api/order', () => ({ orderReady: vi.fn(), orderGetById: vi.fn() }));
vi.mock('../util/feedback', () => ({ Feedback: { showSuccess: vi.fn(), showError: vi.fn() } }));
vi.mock('../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
import { rqProductUpdateProperties } from '../api/product_library';
import { orderGetById, orderReady } from '../api/order';

/** Opens `below` then the screen under test on the real navigator and renders the latter in its stack entry. */
function openOnStack(below: string[], location: string, ui: ReactElement, models: AppModels) {
  // The first location replaces the old stack, so entries from an earlier case do not leak in; the
  // others are pushed in order with the tested screen last.
  navigator.reset(below[0]);
  for (const l of below.slice(1)) navigator.push(l);
  navigator.push(location);
  // The entry is held as a fixed context value and the rendered tree does not follow the
  // navigator. After a pop the component therefore stays mounted with its own entry, and the code
  // waiting for the answer still runs.
  const entry = navigator.top()!;
  render(
    <ModelsProvider models={models}>
      <RouteContext.Provider value={{ entry, isTop: true }}>{ui}</RouteContext.Provider>
    </ModelsProvider>,
  );
}
const locations = () => navigator.getState().entries.map((e) => e.location);

/**
 * A promise settled by hand, which lets a test act between request and answer. The executor runs
 * synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Clears recorded calls, so that a call made in one case cannot satisfy an expectation in the
// next.
beforeEach(() => vi.clearAllMocks());

describe('an answer that arrives after the operator left the screen', () => {
  it('property save: closes nothing when the property screen is already gone', async () => {
    const models = new AppModels();
    const temperature = { name: '温度', models: [{ name: '冷', price: 0 }], model_multiple: false, required: false };
    models.productDetail.setProduct(storedProduct({ property_list: [temperature] }), false);
    models.properties.setProperities(7, [temperature]);
    // The edited copy gets its own models array, so a change to that list does not reach the
    // stored property.
    models.properties.setCurrentModify({ ...temperature, models: [...temperature.models] }, 0);
    const answer = deferred<ReturnType<typeof storedProduct> | null>();
    vi.mocked(rqProductUpdateProperties).mockReturnValue(answer.promise);
    openOnStack(['/product_library/editor', '/product_library/properties'], '/product_library/property', <ProductPropertyManager params={{}} />, models);

    fireEvent.click(screen.getAllByText('保存')[0]);
    // The save must be pending before the pop; otherwise the unchanged stack at the end would
    // prove nothing.
    expect(rqProductUpdateProperties).toHaveBeenCalled();
    act(() => navigator.pop()); // the operator goes back before the answer
    // Resolving inside an awaited act lets the code behind the request finish before the stack is
    // compared.
    await act(async () => answer.resolve(storedProduct({ property_list: [temperature] })));
    // The operator's pop took three entries to two. A second pop by the late answer would leave
    // only the editor.
    expect(locations()).toEqual(['/product_library/editor', '/product_library/properties']);
  });

  it('property save: still closes its own screen when the answer comes in time', async () => {
    const models = new AppModels();
    const temperature = { name: '温度', models: [{ name: '冷', price: 0 }], model_multiple: false, required: false };
    models.productDetail.setProduct(storedProduct({ property_list: [temperature] }), false);
    models.properties.setProperities(7, [temperature]);
    vi.mocked(rqProductUpdateProperties).mockResolvedValue(storedProduct({ property_list: [temperature] }));
    models.properties.setCurrentModify({ ...temperature, models: [...temperature.models] }, 0);
    openOnStack(['/product_library/editor', '/product_library/properties'], '/product_library/property', <ProductPropertyManager params={{}} />, models);
    await act(async () => fireEvent.click(screen.getAllByText('保存')[0]));
    // The same two entries as in the late case, but here no test code pops: the screen has to
    // remove itself.
    expect(locations()).toEqual(['/product_library/editor', '/product_library/properties']);
  });

  it('self delivery: a late "标记已发货" answer leaves the order detail open', async () => {
    const models = new AppModels();
    const order = StShopOrder.fromJson(orderJson({ id: '10000009', stage: OrderStage.preparing }));
    models.order.setOrder(order);
    const ready = deferred<{ err_code: number }>();
    // The cast lets the test answer with only the error code instead of the full response type.
    vi.mocked(orderReady).mockReturnValue(ready.promise as never);
    vi.mocked(orderGetById).mockResolvedValue(StShopOrder.fromJson(orderJson({ id: '10000009', stage: OrderStage.ready })));
    openOnStack(['/order/list', '/order/detail?id=10000009'], '/order/ship?id=10000009', <ShipBySelfPage id="10000009" />, models);

    fireEvent.click(screen.getByText('标记已发货'));
    act(() => navigator.pop());
    await act(async () => ready.resolve({ err_code: 1 }));
    expect(orderGetById).toHaveBeenCalled();
    // Another pop here would close the order detail and leave only the list.
    expect(locations()).toEqual(['/order/list', '/order/detail?id=10000009']);
  });
});
