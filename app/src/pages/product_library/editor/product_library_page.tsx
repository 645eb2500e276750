import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { requestCategoryAllLeaf } from '../../../api/category';
import { requestProductListByCategoryIdForLibrary } from '../../../api/product_library';
import { searchLibraryProducts } from '../../../api/product_search';
import { useModels } from '../../../app_models';
import type { Category } from '../../../model/product/types';
import type { ProductDetailModel } from '../../../model/product_library/product_detail_model';
import { SkuDoc, StProduct } from '../../../model/product_library/types';
import { useIsTopScreen } from '../../../routers/route_context';
import { useWideLayout } from '../../../util/wide_layout';
import { useRetryWhenOnline } from '../../../util/online_retry';
import { ProductManagerPage } from './product_manager_page';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { CategoryList } from '../../../widgets/category_list';
import { SearchField, SearchResults, useSearch } from '../../../widgets/product_search';
import { ZoPage } from '../../../widgets/zo_page';
import './editor.css';
import { productLibraryRoutes } from '../routes';

/** Library status text and colour of a product. */
function ProductStatus({ status }: { status: number }) {
  if (status === 1)
    return (
      <span className="pl-status" style={{ color: '#28a745' }}>
        可见
      </span>
    );
  if (status === -1)
    return (
      <span className="pl-status" style={{ color: '#8c8c8c' }}>
        不可见
      </span>
    );
  return <span className="pl-status">未知状态</span>;
}

/** A library row; opens the product's editor (beside the list on a tablet, `onOpen`). */
function LibraryProductCell({ product, onOpen, current = false }: { product: StProduct; onOpen?: (p: StProduct) => void; current?: boolean }) {
  return (
    <button
      type="button"
      className={`pl-cell${current ? ' pl-cell-current' : ''}`}
      aria-current={current || undefined}
      onClick={() => (onOpen ? onOpen(product) : NavigatorUtils.push(productLibraryRoutes.manager({ id: product.id })))}
    >
      <img src={StProduct.getCover(product)} width={64} height={64} alt="" />
      <span className="pl-cell-info">
        <span className="pl-cell-title">{product.title}</span>
        {product.sku_list.length > 0 && (
          <span className="pl-chips">
            {product.sku_list.map((s) => (
              <span key={s.id} className="pl-chip">
                {SkuDoc.specs(s)}
              </span>
            ))}
          </span>
        )}
        <ProductStatus status={product.status} />
      </span>
    </button>
  );
}

/**
 * Whether the product last held by the editor model differs, as far as a row shows it,
 * from the listed one (or is not listed at all): then the list is out of date.
 */
export function rowOutdated(products: readonly StProduct[], model: ProductDetailModel): boolean {
  if (model.isCreate || model.id === 0) return false;
  const listed = products.find((p) => p.id === model.id);
  if (!listed) return true;
  const skus = (list: readonly SkuDoc[]) => list.map((s) => `${s.id}:${SkuDoc.specs(s)}`).join('|');
  return (
    listed.title !== model.title ||
    listed.status !== model.status ||
    listed.cover.small !== (model.cover?.small ?? '') ||
    skus(listed.sku_list) !== skus(model.skuList ?? []) ||
    listed.category.join(',') !== model.category.join(',')
  );
}

/** A product that moved between pages while paging shows once. */
function appendNew(shown: StProduct[], page: StProduct[]): StProduct[] {
  const ids = new Set(shown.map((p) => p.id));
  return [...shown, ...page.filter((p) => !ids.has(p.id))];
}

/** `failed`: the first page or a next page could not be read (the list then offers to try again). */
type ListState = { categoryId: number; products: StProduct[]; page: number; more: boolean; failed?: 'first' | 'next' };

/** The product library: leaf categories on the left, the products of the chosen one on the right. */
export function ProductLibraryPage(): ReactElement {
  const model = useModels().productDetail;
  const isTop = useIsTopScreen();
  const [categories, setCategories] = useState<Category[]>([]);
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  const [selected, setSelected] = useState(0);
  const [list, setList] = useState<ListState>({ categoryId: 0, products: [], page: 0, more: false });
  const alive = useRef(true);
  // The category whose products are wanted now; answers for another one are dropped.
  const wanted = useRef(0);
  const openedEditor = useRef(false);
  const search = useSearch(searchLibraryProducts);
  const { retry: researchNow, keyword: searching } = search;

  const load = useCallback(async (categoryId: number) => {
    wanted.current = categoryId;
    const data = await requestProductListByCategoryIdForLibrary(categoryId, 0);
    if (!alive.current || wanted.current !== categoryId) return;
    setList({ categoryId, products: data?.list ?? [], page: 0, more: data?.more ?? false, ...(data ? {} : { failed: 'first' as const }) });
  }, []);

  const loadCategories = useCallback(async () => {
    const cats = await requestCategoryAllLeaf(0);
    if (!alive.current) return;
    setCategoriesFailed(!cats);
    if (!cats) return;
    setCategories(cats);
    setSelected(0);
    if (cats.length > 0) void load(cats[0].id);
  }, [load]);

  useEffect(() => {
    alive.current = true;
    void loadCategories();
    return () => {
      alive.current = false;
    };
  }, [loadCategories]);

  const retry = () => {
    if (categoriesFailed) void loadCategories();
    else if (list.failed === 'first') void load(list.categoryId);
    else setList((l) => ({ ...l, more: true, failed: undefined }));
  };
  useRetryWhenOnline(categoriesFailed || list.failed != null, retry);

  // Back from the editor: reload when the product shown there changed or is new here.
  useEffect(() => {
    if (!isTop) {
      openedEditor.current = true;
      return;
    }
    if (!openedEditor.current) return;
    openedEditor.current = false;
    if (searching) researchNow();
    const current = categories[selected];
    if (current && list.categoryId === current.id && rowOutdated(list.products, model)) void load(current.id);
  }, [isTop, categories, selected, list, model, load, searching, researchNow]);

  const select = (index: number) => {
    setSelected(index);
    setList({ categoryId: categories[index].id, products: [], page: 0, more: false });
    void load(categories[index].id);
  };

  const loadMore = async () => {
    const { categoryId, page } = list;
    const data = await requestProductListByCategoryIdForLibrary(categoryId, page + 1);
    if (!alive.current || wanted.current !== categoryId) return;
    if (!data) {
      // Stop asking after a failure; the list's end offers to try again.
      setList((l) => (l.categoryId === categoryId ? { ...l, more: false, failed: 'next' } : l));
      return;
    }
    setList((l) => (l.categoryId === categoryId ? { categoryId, products: appendNew(l.products, data.list), page: page + 1, more: data.more } : l));
  };

  // A tablet edits the product in the pane beside the list; its field screens still open over both.
  const wide = useWideLayout();
  const [beside, setBeside] = useState<number | null>(null);
  const onOpen = wide ? (p: StProduct) => setBeside(p.id) : undefined;
  const cell = (p: StProduct) => <LibraryProductCell product={p} onOpen={onOpen} current={wide && beside === p.id} />;

  const page = (
    <ZoPage
      title="商品库"
      scroll={false}
      right={
        <button type="button" className="pl-add" onClick={() => NavigatorUtils.push(productLibraryRoutes.manager())}>
          新增商品
        </button>
      }
    >
      <SearchField search={search} placeholder="商品名称 / 拼音首字母" label="搜索商品" />
      <div className="pl-body">
        <CategoryList
          categories={categories}
          selected={searching ? -1 : selected}
          onSelect={(i) => {
            search.setText('');
            if (i !== selected) select(i);
          }}
        />
        <div className="pl-products">
          {searching ? (
            <SearchResults search={search}>
              {(found) => (
                <ul className="pl-products-list" aria-label="搜索结果">
                  {found.map((p) => (
                    <li key={p.id}>{cell(p)}</li>
                  ))}
                </ul>
              )}
            </SearchResults>
          ) : (
            <>
              <ul className="pl-products-list" aria-label="商品列表">
                {list.products.map((p) => (
                  <li key={p.id}>{cell(p)}</li>
                ))}
              </ul>
              {list.more && <InfiniteScroll loadMore={loadMore} hasMore={list.more} />}
              {(categoriesFailed || list.failed) && (
                // Without it a failed read left an empty list (or a cut one) that looked like all there is.
                <button type="button" className="pl-retry" onClick={retry}>
                  加载失败，点击重试
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </ZoPage>
  );
  if (!wide) return page;
  return (
    <div className="pl-split" data-testid="library-split">
      <div className="pl-split-list">{page}</div>
      <section className="pl-split-editor" aria-label="商品详情">
        {beside != null ? (
          <ProductManagerPage key={beside} params={{ [productLibraryRoutes.manager.key('id')]: [String(beside)] }} beside />
        ) : (
          <div className="pl-split-empty">点按左侧的商品，在这里查看和编辑</div>
        )}
      </section>
    </div>
  );
}
