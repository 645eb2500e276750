import { requestCategoryListByIds } from '../../api/category';
import { requestProductById } from '../../api/product_library';
import type { FailureKind } from '../../request/request_client';
import { CHANGED_ELSEWHERE } from './params';
import { ChangeNotifier } from '../change_notifier';
import type { Category } from '../product/types';
import type { ProductCreateParam } from './params';
import type { LocalSku, LogisticsInfo, ProductCover, ProductCoverUploadRet, Property, SkuDoc, SpecOption, StPreSell, StProduct } from './types';

/** Names the editor shows for the tag codes; a code outside the table shows nothing. */
const TAG_NAMES: Readonly<Record<number, string>> = {
  0: '无',
  5: '新品',
  12: '招牌',
  16: '本店招牌',
  20: '销量第一',
  24: '性价比之王',
  36: '回购率高',
};

export function tagName(tag: number | null): string {
  return TAG_NAMES[tag ?? 0] ?? '';
}

/** "可见" / "不可见", or the empty text for a status not yet set. */
export function statusName(status: number): string {
  return status === 1 ? '可见' : status === -1 ? '不可见' : '';
}

/**
 * The library product being created or edited, shared by the editor screen and every
 * field editor. It starts empty and outside creation mode; `setProduct` fills or resets it.
 */
export class ProductDetailModel extends ChangeNotifier {
  id = 0;
  title = '';
  category: number[] = [];
  cover: ProductCover | null = null;
  unit = '';
  specOptions: SpecOption[] = [];
  propertyList: Property[] | null = null;
  sellingPoint: string | null = null;
  logistics: LogisticsInfo | null = null;
  /** 1 visible, -1 not visible, 0 not yet set. */
  status = 0;
  tag: number | null = null;
  preSell: StPreSell | null = null;
  skuList: SkuDoc[] | null = null;
  localSkus: LocalSku[] = [];
  /** The records of `category`, fetched for display; null when there are no ids. */
  categoryList: Category[] | null = [];
  isCreate = false;
  /** The specs this phone last saved (their mark), kept across re-reads: a refusal naming another phone may be this one's own save. */
  lastSpecsSave: { id: number; mark: string } | null = null;

  /** Loads a stored product (detail mode) or, with null, starts a new one (creation mode). */
  setProduct(product: StProduct | null, refresh: boolean): void {
    if (product) {
      // A save answers the same product back: its category names are still the ones shown,
      // so they are kept rather than emptied (which would show the row as not filled in).
      const sameCategories =
        !this.isCreate && this.id === product.id && this.category.length === product.category.length && this.category.every((c, i) => c === product.category[i]);
      const keptCategoryList = sameCategories ? this.categoryList : [];
      this.id = product.id;
      this.title = product.title;
      this.category = product.category;
      this.cover = product.cover;
      this.unit = product.unit;
      this.specOptions = product.spec_options;
      this.propertyList = product.property_list ?? null;
      this.sellingPoint = product.selling_point ?? null;
      this.logistics = product.logistics;
      this.status = product.status;
      this.tag = product.tag;
      this.preSell = product.pre_sell ?? null;
      this.skuList = product.sku_list;
      this.categoryList = keptCategoryList;
      this.isCreate = false;
    } else {
      this.id = 0;
      this.title = '';
      this.category = [];
      this.cover = null;
      this.unit = '';
      this.specOptions = [];
      this.propertyList = [];
      this.sellingPoint = '';
      this.logistics = null;
      this.status = 0;
      this.tag = null;
      this.preSell = null;
      this.skuList = [];
      this.localSkus = [];
      this.categoryList = [];
      this.isCreate = true;
    }
    if (refresh) void this.refreshCategory();
    else this.notifyListeners();
  }

  setTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  setCategory(ids: number[]): void {
    this.category = ids;
    void this.refreshCategory();
  }

  /** Resolves `category` to its records for display; a failed look-up leaves an empty list. */
  async refreshCategory(): Promise<void> {
    const ids = this.category;
    if (ids.length === 0) {
      this.categoryList = null;
      this.notifyListeners();
      return;
    }
    const data = await requestCategoryListByIds(ids);
    // A newer product or choice replaced the ids meanwhile: its own look-up decides.
    if (this.category !== ids) return;
    this.categoryList = data ? data.list : [];
    this.notifyListeners();
  }

  setCover(cover: ProductCoverUploadRet): void {
    this.cover = cover;
    this.notifyListeners();
  }

  setUnit(unit: string): void {
    this.unit = unit;
    this.notifyListeners();
  }

  setStatus(status: number): void {
    this.status = status;
    this.notifyListeners();
  }

  setTag(tag: number): void {
    this.tag = tag;
    this.notifyListeners();
  }

  setDeliveryMethods(methods: number[], stockUpTime: number): void {
    this.logistics = { delivery_method_supports: methods, stock_up_time: stockUpTime };
    this.notifyListeners();
  }

  /** The product sells from stock. */
  setPreSell(): void {
    this.preSell = null;
    this.notifyListeners();
  }

  setSpecOptions(specOptions: SpecOption[], localSkus: LocalSku[]): void {
    this.specOptions = specOptions;
    this.localSkus = localSkus;
    this.notifyListeners();
  }

  setPropertyList(list: Property[]): void {
    this.propertyList = list;
    this.notifyListeners();
  }

  /** The first creation check that fails, as its toast text; null when the product may be created. */
  createCheck(): string | null {
    if (this.title.trim() === '') return '请填写商品名称';
    if (this.category.length === 0) return '请选择商品分类';
    if (!this.cover) return '请上传商品头像';
    if (this.unit === '') return '请选择库存单位';
    if (this.localSkus.length === 0) return '请填写商品规格与明细';
    if (!this.logistics || this.logistics.delivery_method_supports.length === 0) return '请填写配送方式';
    return null;
  }

  /** The creation request; only valid once `createCheck` passed. Status and pre-sale are not sent. */
  toCreateParam(): ProductCreateParam {
    if (!this.cover || !this.logistics) throw new Error('toCreateParam before createCheck');
    return {
      title: this.title,
      category: this.category,
      cover: this.cover,
      unit: this.unit,
      specOptions: this.specOptions,
      skuList: this.localSkus,
      propertyList: this.propertyList ?? [],
      logistics: this.logistics,
      sellingPoint: this.sellingPoint ?? '',
      tag: this.tag ?? 0,
    };
  }
}

/**
 * Watches one save for the service's "changed on another phone" refusal; `reload` then puts the
 * product as stored now into the editor (quietly: the refusal was already said), so the editor
 * and the next opening of the screen that was refused show the newer product.
 */
export function changedElsewhereWatch(model: ProductDetailModel, productId: number) {
  let refused = false;
  return {
    onFailure: (_kind: FailureKind, msg: string) => {
      if (msg === CHANGED_ELSEWHERE) refused = true;
    },
    async reload(): Promise<boolean> {
      if (!refused) return false;
      const product = await requestProductById(productId, { quiet: true });
      if (!product || model.id !== productId || model.isCreate) return false;
      model.setProduct(product, true);
      return true;
    },
  };
}
