import { requestCategoryAllLeaf } from '../../api/category';
import { rqAddStoreProduct, rqStoreProductsByCategoryId } from '../../api/store_products';
import type { ApiResp } from '../api_resp';
import { ChangeNotifier } from '../change_notifier';
import type { Category } from '../product/types';
import { AddStoreProductParam, type StOnlineProduct, type StoreProductsByCategoryIdRsData } from './types';
import { LatestAnswer } from '../../util/latest_answer';

export type StoreCatalogueCalls = {
  /** Null when they could not be read. */
  fetchCategories(): Promise<Category[] | null>;
  fetchPage(categoryId: number, page: number): Promise<StoreProductsByCategoryIdRsData | null>;
  /** `onFailure` hears how a failed import failed ('service': the platform refused it). */
  addProduct(param: AddStoreProductParam, onFailure?: (kind: 'transport' | 'service') => void): Promise<ApiResp | null>;
};

const serviceCalls: StoreCatalogueCalls = {
  fetchCategories: () => requestCategoryAllLeaf(0),
  fetchPage: rqStoreProductsByCategoryId,
  addProduct: rqAddStoreProduct,
};

/** How long the loading footer stays after a next page came in. */
const LOADING_MORE_LINGER_MS = 1000;

/**
 * State of the store catalogue screen: leaf categories, the chosen one, and its products
 * page by page.
 *
 * Every reload (category change, pull-to-refresh, import) starts a new generation; an
 * answer asked for in an older generation is dropped, so a late page of the previous
 * category, or of a reload that a newer one replaced, never enters the list. A next page
 * is not asked for while the first page of the current generation is still out, because
 * that first page replaces the list and would throw the next page away.
 */
export class StoreCatalogue extends ChangeNotifier {
  categories: Category[] = [];
  selectedIndex = 0;
  products: StOnlineProduct[] = [];
  /** The last page asked for. */
  page = 0;
  hasMore = true;
  loadingMore = false;
  /** What could not be read: the categories, the first page or the next one (the screen offers to try again). */
  failed: 'categories' | 'first' | 'next' | null = null;

  private readonly answers = new LatestAnswer();
  private reloading = false;
  private session = 0;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Products whose import is under way: a second tap would only be refused as a duplicate. */
  private readonly importing = new Set<number>();

  constructor(private readonly calls: StoreCatalogueCalls = serviceCalls) {
    super();
  }

  get selectedCategory(): Category | undefined {
    return this.categories[this.selectedIndex];
  }

  /** Loads the categories, then the first page of the first one. */
  async open(): Promise<void> {
    const session = ++this.session;
    const categories = await this.calls.fetchCategories();
    if (session !== this.session) return;
    this.failed = categories ? null : 'categories';
    this.categories = categories ?? [];
    this.notifyListeners();
    if (!categories) return;
    if (categories.length > 0) await this.reload();
  }

  /** Page 0 of the selected category replaces the list. */
  async reload(): Promise<void> {
    const category = this.selectedCategory;
    if (!category) return;
    const ticket = this.answers.next();
    this.page = 0;
    this.reloading = true;
    const r = await this.calls.fetchPage(category.id, 0);
    if (!this.answers.isCurrent(ticket)) return;
    this.reloading = false;
    this.failed = r ? null : 'first';
    // A failed reload keeps the rows it had rather than showing an empty category.
    if (r) this.products = r.list;
    this.hasMore = r?.more ?? false;
    this.notifyListeners();
  }

  /** Reads again what could not be read. */
  retry(): void {
    if (this.failed === 'categories') void this.open();
    else if (this.failed === 'first') void this.reload();
    else if (this.failed === 'next') {
      this.failed = null;
      this.hasMore = true;
      void this.loadMore();
    }
  }

  selectCategory(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.categories.length) return;
    this.selectedIndex = index;
    this.page = 0;
    this.products = [];
    this.notifyListeners();
    void this.reload();
  }

  /** The next page, appended; nothing while one is loading or when there is no more. */
  async loadMore(): Promise<void> {
    const category = this.selectedCategory;
    if (!category || !this.hasMore || this.loadingMore || this.reloading) return;
    const ticket = this.answers.current;
    const session = this.session;
    this.loadingMore = true;
    this.page += 1;
    this.notifyListeners();
    const r = await this.calls.fetchPage(category.id, this.page);
    if (session !== this.session) return;
    if (this.answers.isCurrent(ticket)) {
      if (r && r.list.length > 0) this.products = [...this.products, ...r.list];
      this.hasMore = r?.more ?? false;
      if (!r) {
        // The page is asked for again on retry, which the footer offers at once.
        this.page -= 1;
        this.failed = 'next';
        this.loadingMore = false;
        this.notifyListeners();
        return;
      }
      this.notifyListeners();
    }
    // The flag guards against a second load, so it clears even when the answer was dropped.
    this.lingerTimer = setTimeout(() => {
      this.lingerTimer = undefined;
      this.loadingMore = false;
      this.notifyListeners();
    }, LOADING_MORE_LINGER_MS);
  }

  /** Imports a library product with all its SKUs; on success the category is reloaded. */
  async importProduct(product: StOnlineProduct): Promise<boolean> {
    if (this.importing.has(product.id)) return false;
    const session = this.session;
    this.importing.add(product.id);
    let r: ApiResp | null;
    let refused = false;
    try {
      r = await this.calls.addProduct(AddStoreProductParam.forImport(product), (kind) => (refused = kind === 'service'));
    } finally {
      this.importing.delete(product.id);
    }
    if (session !== this.session) return false;
    if (!r) {
      // Refused ("商品已在商店中": another phone, or a first tap whose answer was lost, imported it; or it was
      // hidden in the library meanwhile): the rows show the store as it is, not the import button again.
      if (refused) void this.reload();
      return false;
    }
    void this.reload();
    return true;
  }

  /** The screen is gone: answers in flight and the footer timer no longer touch it. */
  dispose(): void {
    this.session++;
    this.answers.supersede();
    this.reloading = false;
    if (this.lingerTimer !== undefined) clearTimeout(this.lingerTimer);
    this.lingerTimer = undefined;
  }
}
