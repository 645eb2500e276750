import { ChangeNotifier } from '../change_notifier';
import { propertiesMark } from './params';
import type { Property, PropertyModel } from './types';

/**
 * Properties of the product being edited and the one property open for editing.
 *
 * The list screen fills it from copies of the product's properties; the property screen
 * and its four small editors change `currentModify` (itself a copy) in place; only the
 * property screen's save and the list screen's removal write anything back. Every
 * operation notifies its listeners, except `setCurrentModify`. The `…ForCurrent`
 * operations and `setCurrentName` do nothing at all while `currentModify` is null.
 */
export class PropertiesModel extends ChangeNotifier {
  /** The edited product's id; 0 while a product is being created. */
  productId = 0;
  /** The properties shown on the list screen. */
  propertyList: Property[] = [];
  /** The property open on the property screen: a copy of a listed one, or a new one. */
  currentModify: Property | null = null;
  /** Position in `propertyList` that `currentModify` was copied from; -1 for a new property. */
  currentIndex = -1;
  /** The mark of the list as loaded (stored), which a save names so the service can refuse one begun on an older list. */
  baseMark = propertiesMark([]);

  /** What "增加属性" starts with: no name, no choices, single choice, required. */
  static newProperty(): Property {
    return { name: '', models: [], model_multiple: false, required: true };
  }

  /** Loads the list for a product (0 while creating); null means no properties. */
  setProperities(productId: number, list: Property[] | null | undefined): void {
    this.productId = productId;
    this.propertyList = list ?? [];
    this.baseMark = propertiesMark(this.propertyList);
    this.notifyListeners();
  }

  /** Removes that very property object from the list. */
  removeItem(property: Property): void {
    const i = this.propertyList.indexOf(property);
    if (i >= 0) this.propertyList.splice(i, 1);
    this.notifyListeners();
  }

  /**
   * Opens a property for editing, without notifying. The position is that of the first
   * listed property with the same name, or -1 (also for null). A caller that knows the
   * position passes it as `index`: with two properties of one name, the name alone would
   * make an edit of the second overwrite the first.
   */
  setCurrentModify(property: Property | null, index?: number): void {
    this.currentModify = property;
    if (property == null) this.currentIndex = -1;
    else if (index !== undefined) this.currentIndex = index >= 0 && index < this.propertyList.length ? index : -1;
    else this.currentIndex = this.propertyList.findIndex((p) => p.name === property.name);
  }

  /** Makes a fresh property the open one (position -1) and notifies. */
  startNewCurrent(): void {
    this.currentModify = PropertiesModel.newProperty();
    this.currentIndex = -1;
    this.notifyListeners();
  }

  setCurrentName(name: string): void {
    this.forCurrent((p) => {
      p.name = name;
    });
  }

  /** Appends a choice; `price` is the surcharge in fen (0 = none). */
  addPropertyModelForCurrent(name: string, price: number): void {
    this.forCurrent((p) => {
      p.models.push({ name, price });
    });
  }

  /** Replaces name and price of the choice at `index`; an index out of range changes nothing. */
  updatePropertyModelForCurrent(index: number, name: string, price: number): void {
    this.forCurrent((p) => {
      const m = p.models[index];
      if (m) {
        m.name = name;
        m.price = price;
      }
    });
  }

  /** Removes that very choice object. */
  removePropertyModelForCurrent(model: PropertyModel): void {
    this.forCurrent((p) => {
      const i = p.models.indexOf(model);
      if (i >= 0) p.models.splice(i, 1);
    });
  }

  /** Exchanges the choices at `i` and `j`; positions out of range change nothing. */
  swapModelPosForCurrent(i: number, j: number): void {
    this.forCurrent((p) => {
      const n = p.models.length;
      if (i < 0 || j < 0 || i >= n || j >= n) return;
      [p.models[i], p.models[j]] = [p.models[j], p.models[i]];
    });
  }

  setModelMultipleForCurrent(multiple: boolean): void {
    this.forCurrent((p) => {
      p.model_multiple = multiple;
    });
  }

  setRequiredForCurrent(required: boolean): void {
    this.forCurrent((p) => {
      p.required = required;
    });
  }

  /**
   * The list the property screen saves: the listed properties with the open one in its
   * place (`modify`), or with it appended. The open property is not copied.
   */
  listWithCurrent(modify: boolean): Property[] {
    const current = this.currentModify;
    if (!current) return [...this.propertyList];
    if (modify && this.currentIndex >= 0 && this.currentIndex < this.propertyList.length) {
      return this.propertyList.map((p, i) => (i === this.currentIndex ? current : p));
    }
    return [...this.propertyList, current];
  }

  /** The listed properties without that very one, for a removal. */
  listWithout(property: Property): Property[] {
    return this.propertyList.filter((p) => p !== property);
  }

  /** Whether another listed property (not the one being edited) is already called `name`. */
  nameTakenByOther(name: string): boolean {
    return this.propertyList.some((p, i) => i !== this.currentIndex && p.name === name);
  }

  private forCurrent(change: (p: Property) => void): void {
    const p = this.currentModify;
    if (!p) return;
    change(p);
    this.notifyListeners();
  }
}
