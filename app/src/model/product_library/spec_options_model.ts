import { ChangeNotifier } from '../change_notifier';
import type { SpecRename } from './spec_preview';
import type { LocalSku, SpecOption, SpecOptionValue, SpecPair } from './types';
import { combineSpecs, isEqualSpacPairList, regenerateSkus } from './sku_regeneration';

export { combineSpecs } from './sku_regeneration';

/**
 * Spec dimensions of the product being edited and their composed SKUs. Works on local
 * copies only; the spec screen saves. Dimensions and values are found by identity (the
 * screens hand over the objects they show), SKUs by content.
 */
export class SpecOptionsModel extends ChangeNotifier {
  specOptions: SpecOption[] = [];
  skus: LocalSku[] = [];
  /** The renames since loading, in order: the save sends them so that renamed SKUs keep their rows. */
  renames: SpecRename[] = [];

  /** Loads the model: the list itself becomes `specOptions`; prices come from `localSkus`. */
  buildWithLocalSkus(specOptions: SpecOption[], localSkus: LocalSku[]): void {
    this.specOptions = specOptions;
    this.skus = regenerateSkus(this.specOptions, localSkus);
    this.renames = [];
    this.notifyListeners();
  }

  addSpecWithName(name: string): void {
    this.specOptions.push({ label: name, values: [] });
    this.updateSkusWhenSpecChange();
  }

  removeSpec(spec: SpecOption): void {
    const i = this.specOptions.indexOf(spec);
    if (i >= 0) this.specOptions.splice(i, 1);
    this.updateSkusWhenSpecChange();
  }

  addSpecValue(spec: SpecOption, value: SpecOptionValue): void {
    spec.values.push(value);
    this.updateSkusWhenSpecChange();
  }

  addSpecValues(spec: SpecOption, values: SpecOptionValue[]): void {
    spec.values.push(...values);
    this.updateSkusWhenSpecChange();
  }

  removeSpecValue(spec: SpecOption, value: SpecOptionValue): void {
    const i = spec.values.indexOf(value);
    if (i >= 0) spec.values.splice(i, 1);
    this.updateSkusWhenSpecChange();
  }

  /** One place towards the front; nothing at all when already first. */
  forwardValue(spec: SpecOption, value: SpecOptionValue): void {
    const i = positionOf(spec, value);
    if (i === 0) return;
    [spec.values[i - 1], spec.values[i]] = [spec.values[i], spec.values[i - 1]];
    this.updateSkusWhenSpecChange();
  }

  /** One place towards the end; nothing at all when already last. */
  backwardValue(spec: SpecOption, value: SpecOptionValue): void {
    const i = positionOf(spec, value);
    if (i === spec.values.length - 1) return;
    [spec.values[i], spec.values[i + 1]] = [spec.values[i + 1], spec.values[i]];
    this.updateSkusWhenSpecChange();
  }

  /** Sets the price of the first matching SKU. No notification: the input field shows it. */
  setSkuPrice(specPairList: SpecPair[], price: number): void {
    const sku = this.skus.find((s) => isEqualSpacPairList(s.spec_pair_list, specPairList));
    if (sku) sku.price = price;
  }

  combineSpecs(specOptions: SpecOption[], depth: number): SpecPair[][] {
    return combineSpecs(specOptions, depth);
  }

  /** Recombines the SKUs, keeping the prices of those that survive, and notifies. */
  updateSkusWhenSpecChange(): void {
    this.skus = regenerateSkus(this.specOptions, this.skus.slice());
    this.notifyListeners();
  }

  isEqualSpacPairList(first: SpecPair[], second: SpecPair[]): boolean {
    return isEqualSpacPairList(first, second);
  }
}

function positionOf(spec: SpecOption, value: SpecOptionValue): number {
  const i = spec.values.indexOf(value);
  if (i < 0) throw new RangeError(`value "${value.value}" is not in dimension "${spec.label}"`);
  return i;
}
