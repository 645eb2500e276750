/*
 * Shows store products by category, or by search, and lets the operator import or edit one. A
 * StoreCatalogue created on mount holds the categories, the loaded pages and any failure; the page
 * redraws when it or models.storeProduct notifies. A search keyword swaps the category's list for
 * the results, with the same cells and handlers. For editing, the product is first put in
 * models.storeProduct, then shown on a pushed screen or, in a wide layout, in the pane beside the
 * list.
 */
import { useEffect, useState, type UIEvent } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { searchStoreProducts } from '../../api/product_search';
import { useModels } from '../../app_models';
import { useNotifier } from '../../model/change_notifier';
import { StoreCatalogue } from '../../model/store_product/store_catalogue';
import type { StOnlineProduct } from '../../model/store_product/types';
import type { ScreenProps } from '../../routers/router';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { CategoryList } from '../../widgets/category_list';
import { SearchField, SearchResults, useSearch } from '../../widgets/product_search';
import { LoadMoreView, NoMoreView, PageFailedView } from '../../widgets/status';
import { useRetryWhenOnline } from '../../util/online_retry';
import { ZoPage } from '../../widgets/zo_page';
import { StoreProductCell } from './widgets/store_product_cell';
import { StoreProductManagerPage } from './store_product_manager_page';
import { useWideLayout } from '../../util/wide_layout';
import './store_products.css';
import { storeRoutes } from './routes';

/** The list counts as scrolled to its end within this many pixels (sub-pixel rounding). */
const END_SLACK = 2;

/** The store catalogue: leaf categories at the left, the chosen category's store products at the right. */
export function StoreProductsPage(_props: ScreenProps) {
  const models = useModels();
  // Rows show the objects the product screen changes through the model.
  useNotifier(models.storeProduct);
  // The initializer function makes one catalogue per mount; a plain argument would build a new one
  // at each render.
  const [catalogue] = useState(() => new StoreCatalogue());
  useNotifier(catalogue);
  const search = useSearch(searchStoreProducts);

  useEffect(() => {
    void catalogue.open();
    return () => catalogue.dispose();
  }, [catalogue]);
  useRetryWhenOnline(catalogue.failed != null, () => catalogue.retry());

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a height of 1000 and a view of 600, loading starts at a scrollTop of 398, since 398 +
    // 600 = 998.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) void catalogue.loadMore();
  };

  const onImport = async (p: StOnlineProduct) => {
    if (!(await catalogue.importProduct(p))) return;
    Feedback.showSuccess('已导入商店, 去设置库存吧');
    // Search results are not part of the catalogue, so they are fetched again for the imported
    // product to show its new state.
    if (search.keyword) search.retry();
  };

  const wide = useWideLayout();
  // Holds the id alone. The pane appears only while the model's product has this id, so it closes
  // if another product takes its place there.
  const [beside, setBeside] = useState<number | null>(null);
  const onEdit = (p: StOnlineProduct) => {
    // Has to come first: both the pane and the pushed screen take the product from the model.
    models.storeProduct.setProduct(p);
    // A tablet edits the product in the pane beside the list.
    if (wide) return setBeside(p.id);
    NavigatorUtils.push(storeRoutes.productManager({ id: p.id }));
  };

  const page = (
    <ZoPage title="网店商品" scroll={false}>
      <SearchField search={search} placeholder="商品名称 / 拼音首字母" label="搜索商品" />
      <div className="store-products-body">
        <CategoryList
          categories={catalogue.categories}
          selected={search.keyword ? -1 : catalogue.selectedIndex}
          onSelect={(i) => {
            // Choosing a category ends the search. Tapping the one already selected does only
            // that, and its loaded pages stay.
            search.setText('');
            if (i !== catalogue.selectedIndex) catalogue.selectCategory(i);
          }}
        />
        {search.keyword ? (
          <div className="store-products-list" data-testid="store-products-search">
            <SearchResults search={search}>
              {(found) => found.map((p) => <StoreProductCell key={p.id} product={p} onImport={(x) => void onImport(x)} onEdit={onEdit} />)}
            </SearchResults>
          </div>
        ) : (
          <div className="store-products-list" data-testid="store-products-list" onScroll={onScroll}>
            <PullToRefresh
              onRefresh={async () => {
                // The spinner ends at once; the list changes when the page arrives.
                void catalogue.reload();
              }}
            >
              {catalogue.products.map((p) => (
                <StoreProductCell key={p.id} product={p} onImport={(x) => void onImport(x)} onEdit={onEdit} />
              ))}
              {catalogue.failed ? (
                <PageFailedView onRetry={() => catalogue.retry()} />
              ) : catalogue.loadingMore || catalogue.hasMore ? (
                // "已加载完" only once the last page is in.
                <LoadMoreView />
              ) : (
                <NoMoreView />
              )}
            </PullToRefresh>
          </div>
        )}
      </div>
    </ZoPage>
  );
  if (!wide) return page;
  return (
    <div className="store-split" data-testid="store-split">
      <div className="store-split-list">{page}</div>
      <div className="store-split-product" aria-label="编辑网店商品">
        {beside != null && models.storeProduct.product?.id === beside ? (
          <StoreProductManagerPage beside />
        ) : (
          <div className="store-split-empty">点按左侧商品的“编辑”，在这里设置上架和库存</div>
        )}
      </div>
    </div>
  );
}
