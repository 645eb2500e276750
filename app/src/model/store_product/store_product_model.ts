import { ChangeNotifier } from '../change_notifier';
import type { OnlineProductDoc, StOnlineProduct } from './types';

/**
 * The online-store product being managed. It holds the very object of the catalogue
 * row, and changes it in place, so the row shows a change without a re-fetch.
 */
export class StoreProductModel extends ChangeNotifier {
  product: StOnlineProduct | undefined = undefined;

  setProduct(product: StOnlineProduct): void {
    this.product = product;
    this.notifyListeners();
  }

  /** Only a product already in the store has a status to change. */
  setStatus(status: number): void {
    const stock = this.product?.store_stock;
    if (!stock) return;
    stock.status = status;
    this.notifyListeners();
  }

  /** Replaces the held product's store record (none takes it out of the store). */
  setStoreStock(stock: OnlineProductDoc | undefined): void {
    if (!this.product) return;
    this.product.store_stock = stock;
    this.notifyListeners();
  }
}
