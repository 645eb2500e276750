import { ChangeNotifier } from '../change_notifier';
import { unixNow } from './json';
import type { Property, SpecOptionValue, SpecPair } from '../product_library/types';
import type { PropertySelected } from './property_selected';
import type { RtSceneProduct } from './rt_scene_product';
import { RtSceneSku } from './rt_scene_sku';

/** One spec dimension being chosen; `values` are the product's own objects. */
export type SpecOptWithSelect = {
  label: string;
  values: SpecOptionValue[];
  selected: SpecOptionValue | null;
};

/** One choice of a property. */
type PropertyModelWithSelect = { name: string; price: number; selected: boolean };

/** One property being chosen. */
export type PropertyWithSelect = {
  name: string;
  models: PropertyModelWithSelect[];
  multiple: boolean;
  required: boolean;
};

export const PropertyWithSelect = {
  fromProperty(p: Property): PropertyWithSelect {
    return {
      name: p.name,
      models: p.models.map((m) => ({ name: m.name, price: m.price, selected: false })),
      multiple: p.model_multiple,
      required: p.required,
    };
  },
  /** Multiple choice flips the value; single choice selects it alone, or clears it when it was the choice. */
  updateSelect(p: PropertyWithSelect, name: string): void {
    const model = p.models.find((m) => m.name === name);
    if (!model) return;
    if (p.multiple) {
      model.selected = !model.selected;
    } else if (model.selected) {
      // An optional single choice can be taken back; a required one stays chosen.
      if (!p.required) model.selected = false;
    } else {
      for (const m of p.models) m.selected = false;
      model.selected = true;
    }
  },
  extractSelected(p: PropertyWithSelect): PropertySelected {
    return { name: p.name, models: p.models.filter((m) => m.selected).map((m) => ({ name: m.name, price: m.price })) };
  },
};

/** Spec and property choice of the sale-catalogue product being picked. */
export class ProductSelectorModel extends ChangeNotifier {
  product: RtSceneProduct | null = null;
  specOptions: SpecOptWithSelect[] = [];
  propertyList: PropertyWithSelect[] = [];
  sku: RtSceneSku | null = null;
  num = 0;
  /** Unix seconds for promotion tests, read afresh at each use; tests replace it. */
  now: () => number = unixNow;

  setData(product: RtSceneProduct): void {
    this.product = product;
    this.resetData();
    for (const opt of product.spec_options ?? []) {
      this.specOptions.push({ label: opt.label, values: opt.values, selected: opt.values[0] ?? null });
    }
    for (const p of product.property_list ?? []) this.propertyList.push(PropertyWithSelect.fromProperty(p));
    this.sku = this.matchSkuBySelectedSpecs();
    this.notifyListeners();
  }

  /**
   * The product being picked as read again (its stock may have moved since the list was read):
   * the choices made stay, the SKU is matched again among the fresh ones. Another product is ignored.
   */
  refreshProduct(fresh: RtSceneProduct): void {
    if (this.product?.id !== fresh.id) return;
    this.product = fresh;
    this.sku = this.matchSkuBySelectedSpecs();
    this.notifyListeners();
  }

  resetData(): void {
    this.specOptions = [];
    this.propertyList = [];
    this.sku = null;
    this.num = 1;
  }

  /** The first SKU (in list order) all of whose spec pairs are chosen, compared by value text. */
  matchSkuBySelectedSpecs(): RtSceneSku | null {
    for (const sku of this.product?.sku_list ?? []) {
      if (sku.spec_pair_list.every((pair) => this.isPairSelected(pair))) return sku;
    }
    return null;
  }

  private isPairSelected(pair: SpecPair): boolean {
    const opt = this.specOptions.find((o) => o.label === pair.label);
    return opt?.selected != null && opt.selected.value === pair.value.value;
  }

  /** Any value tapped becomes the dimension's choice. */
  updateSelectForSepc(label: string, value: SpecOptionValue): void {
    const opt = this.specOptions.find((o) => o.label === label);
    // A dimension is a required single choice: tapping the chosen value keeps it.
    if (opt && opt.selected?.value !== value.value) opt.selected = value;
    this.sku = this.matchSkuBySelectedSpecs();
    this.notifyListeners();
  }

  updateSelectForProperty(propertyName: string, valueName: string): void {
    const p = this.propertyList.find((x) => x.name === propertyName);
    if (p) PropertyWithSelect.updateSelect(p, valueName);
    this.notifyListeners();
  }

  isPropertySelectComplete(): boolean {
    return this.propertyList.every((p) => !p.required || p.models.some((m) => m.selected));
  }

  extractPropertySelected(): PropertySelected[] {
    return this.propertyList.map(PropertyWithSelect.extractSelected);
  }

  /** num × (SKU price, the promotion price while it runs, + every chosen add-on); 0 without a SKU. */
  getPrice(): number {
    if (!this.sku) return 0;
    let addOns = 0;
    for (const p of this.propertyList) for (const m of p.models) if (m.selected) addOns += m.price;
    return this.num * (RtSceneSku.GetPrice(this.sku, this.now()) + addOns);
  }

  getCover(): string {
    for (const opt of this.specOptions) if (opt.selected?.cover) return opt.selected.cover;
    return this.product?.cover.small ?? '';
  }

  incNum(delta: number): void {
    this.num += delta;
    this.notifyListeners();
  }
}
