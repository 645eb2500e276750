import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackClose } from '../../util/overlays';
import { Badge, Popup } from 'antd-mobile';
import { requestCategoryAllLeaf } from '../../api/category';
import { searchSaleProducts } from '../../api/product_search';
import { rqClientProductsByCategoryId } from '../../api/sale_scene';
import { useModels } from '../../app_models';
import { useNotifier } from '../../model/change_notifier';
import type { Category } from '../../model/product/types';
import type { RtSceneProduct } from '../../model/rt_scene/rt_scene_product';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useRefreshWhileShown } from '../../routers/use_while_shown';
import { CategoryList } from '../../widgets/category_list';
import { SearchField, SearchResults, useSearch } from '../../widgets/product_search';
import { ZoPage } from '../../widgets/zo_page';
import { useWideLayout } from '../../util/wide_layout';
import { Feedback } from '../../util/feedback';
import { useRetryWhenOnline } from '../../util/online_retry';
import { PageFailedView } from '../../widgets/status';
import { CartPage } from './cart_page';
import { CartIcon } from './widgets/pay_bar';
import { ProductCell } from './widgets/product_cell';
import { SkuSelector } from './widgets/sku_selector';
import './cart.css';
import { cartRoutes } from './routes';

/** The sale catalogue by category, for taking an order at the counter. */
export function ClientProductsPage(): ReactElement {
  const models = useModels();
  const cart = useNotifier(models.cart);
  const [categories, setCategories] = useState<Category[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [products, setProducts] = useState<RtSceneProduct[]>([]);
  /** What could not be read: the categories, or the shown category's products. */
  const [failed, setFailed] = useState<'categories' | 'products' | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackClose(sheetOpen, () => setSheetOpen(false));
  // Each fetch takes a number; only the answer to the newest one is shown, so a list that
  // arrives after the operator moved on to another category (or left) is dropped.
  const latestFetch = useRef(0);
  const alive = useRef(true);
  const search = useSearch(searchSaleProducts);

  // Yields the list when it is the one shown; a failure keeps what is shown (it was reported).
  const fetchProducts = useCallback(async (categoryId: number): Promise<RtSceneProduct[] | null> => {
    const ticket = ++latestFetch.current;
    const list = await rqClientProductsByCategoryId(categoryId);
    if (!alive.current || ticket !== latestFetch.current) return null;
    setFailed(list ? null : 'products');
    if (!list) return null;
    setProducts(list);
    return list;
  }, []);

  const loadCategories = useCallback(async () => {
    const leaves = await requestCategoryAllLeaf(1);
    if (!alive.current) return;
    setFailed(leaves ? null : 'categories');
    if (!leaves) return;
    setCategories(leaves);
    setSelectedIndex(0);
    if (leaves.length > 0) void fetchProducts(leaves[0].id);
  }, [fetchProducts]);

  useEffect(() => {
    alive.current = true;
    void loadCategories();
    return () => {
      alive.current = false;
    };
  }, [loadCategories]);

  const retry = () => {
    if (failed === 'categories') void loadCategories();
    else if (categories[selectedIndex]) void fetchProducts(categories[selectedIndex].id);
  };
  useRetryWhenOnline(failed != null, retry);

  // Stock moves under a list held open: a sale paid on the screen above it, another phone
  // restocking. The list shown is read again whenever the catalogue comes back to the front.
  useRefreshWhileShown(() => {
    if (search.keyword) search.retry();
    else if (categories[selectedIndex]) void fetchProducts(categories[selectedIndex].id);
  });

  const chooseCategory = (index: number) => {
    if (index === selectedIndex || !categories[index]) return;
    setSelectedIndex(index);
    setProducts([]);
    void fetchProducts(categories[index].id);
  };

  const openPicker = (product: RtSceneProduct) => {
    models.productSelector.setData(product);
    setSheetOpen(true);
    // The list may be older than the stock now (another phone restocked or sold out, a sale
    // meanwhile): it is read again, and the picker takes the product's fresh SKUs.
    const category = categories[selectedIndex];
    const fresh = search.keyword ? searchSaleProducts(search.keyword).then((r) => r?.list ?? null) : category ? fetchProducts(category.id) : null;
    void fresh?.then((list) => {
      if (!list || models.productSelector.product?.id !== product.id) return;
      const now = list.find((p) => p.id === product.id);
      if (now) return models.productSelector.refreshProduct(now);
      // Taken off sale meanwhile: nothing to pick.
      setSheetOpen(false);
      Feedback.showToast('商品已下架');
    });
  };

  const wide = useWideLayout();
  const badge = cart.summary.selected_quantity;
  const catalogue = (
    <ZoPage
      title="网店商品"
      scroll={false}
      right={
        wide ? undefined : (
          <button type="button" className="rt-cart-button" aria-label="购物车" onClick={() => NavigatorUtils.push(cartRoutes.cart())}>
            <Badge content={badge >= 1 ? String(badge) : null}>
              <CartIcon />
            </Badge>
          </button>
        )
      }
    >
      <SearchField search={search} placeholder="商品名称 / 拼音首字母" label="搜索商品" />
      <div className="rt-catalogue">
        <CategoryList categories={categories} selected={search.keyword ? -1 : selectedIndex} onSelect={(i) => {
            search.setText('');
            chooseCategory(i);
          }} />
        <div className="rt-product-list" role="list" aria-label="商品">
          {search.keyword ? (
            <SearchResults search={search}>{(list) => list.map((p) => <ProductCell key={p.id} product={p} onTap={() => openPicker(p)} />)}</SearchResults>
          ) : (
            <>
              {products.map((p) => <ProductCell key={p.id} product={p} onTap={() => openPicker(p)} />)}
              {failed && products.length === 0 && <PageFailedView onRetry={retry} />}
            </>
          )}
        </div>
      </div>
      <Popup
        visible={sheetOpen}
        position="bottom"
        onMaskClick={() => setSheetOpen(false)}
        onClose={() => setSheetOpen(false)}
        destroyOnClose
        bodyClassName="sku-selector-sheet"
      >
        <SkuSelector onAdded={() => setSheetOpen(false)} />
      </Popup>
    </ZoPage>
  );
  if (!wide) return catalogue;
  // A tablet: the cart stays in view beside the catalogue.
  return (
    <div className="rt-split" data-testid="counter-split">
      <div className="rt-split-catalogue">{catalogue}</div>
      <div className="rt-split-cart" aria-label="购物车">
        <CartPage beside />
      </div>
    </div>
  );
}
