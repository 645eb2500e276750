import type { ApiResp } from '../api_resp';
import { ChangeNotifier } from '../change_notifier';
import type { PropertySelected } from '../rt_scene/property_selected';
import {
  cartAdd,
  cartDecreaseQuantity,
  cartDeleteAll,
  cartDeleteSkusByIds,
  cartFetchItems,
  cartIncreaseQuantity,
  cartUpdateSelected,
} from './api';
import { CartSummary } from './cart_data';
import type { RtCartItem } from './rt_cart_item';
import { LatestAnswer } from '../../util/latest_answer';

/**
 * The app's copy of the gateway cart. It is never edited locally: every change is a
 * service call followed by a complete re-read, and all totals come from the service.
 */
export class CartModel extends ChangeNotifier {
  items: RtCartItem[] = [];
  summary: CartSummary = CartSummary.empty();

  // Re-reads are not serialised; an answer from a read older than the one already
  // shown would put back a cart that no longer exists, so it is dropped.
  private readonly reads = new LatestAnswer();

  async fetchList(): Promise<void> {
    const ticket = this.reads.next();
    const data = await cartFetchItems();
    if (!this.reads.takeIfNewest(ticket)) return;
    this.items = data?.list ?? [];
    this.summary = data?.summary ?? CartSummary.empty();
    this.notifyListeners();
  }

  async addToCart(skuId: number, propertyList: PropertySelected[], quantity: number): Promise<boolean> {
    return this.thenReread(cartAdd(skuId, propertyList, quantity));
  }

  async increaseQuantity(id: number, quantity: number): Promise<boolean> {
    return this.thenReread(cartIncreaseQuantity(id, quantity));
  }

  async decreaseQuantity(id: number, quantity: number): Promise<boolean> {
    return this.thenReread(cartDecreaseQuantity(id, quantity));
  }

  async removeSkus(ids: number[]): Promise<boolean> {
    return this.thenReread(cartDeleteSkusByIds(ids));
  }

  async updateSelecte(id: number, selected: number): Promise<boolean> {
    return this.thenReread(cartUpdateSelected(id, selected));
  }

  async clearAll(): Promise<boolean> {
    return this.thenReread(cartDeleteAll());
  }

  /** On success starts a re-read without waiting for it; the caller learns only whether the change was taken. */
  private async thenReread(call: Promise<ApiResp | null>): Promise<boolean> {
    const resp = await call;
    if (resp?.err_code !== 1) return false;
    void this.fetchList();
    return true;
  }
}
