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
 * A read that fails keeps the copy shown (its failure was reported): an empty cart on a
 * bad network would have the goods added a second time.
 */
export class CartModel extends ChangeNotifier {
  items: RtCartItem[] = [];
  summary: CartSummary = CartSummary.empty();

  // Re-reads are not serialised; an answer from a read older than the one already
  // shown would put back a cart that no longer exists, so it is dropped.
  private readonly reads = new LatestAnswer();
  /**
   * Quantity steps sent that the copy does not show yet: on their way, or taken and waiting
   * for the re-read that started after their answer (`seenBy`, that read's ticket).
   */
  private steps: { id: number; step: number; seenBy: number }[] = [];

  async fetchList(): Promise<void> {
    const ticket = this.reads.next();
    const data = await cartFetchItems();
    if (!data || !this.reads.takeIfNewest(ticket)) return;
    this.items = data.list;
    this.summary = data.summary;
    this.steps = this.steps.filter((s) => s.seenBy > ticket);
    this.notifyListeners();
  }

  /** Forgets the copy (the operator left): the next operator's cart starts empty. */
  reset(): void {
    this.reads.supersede();
    this.reads.takeIfNewest(this.reads.current);
    this.items = [];
    this.summary = CartSummary.empty();
    this.steps = [];
    this.notifyListeners();
  }

  /**
   * The line's quantity once the steps sent are in: what a further step is decided on, so that
   * "+" then "−" on a slow network takes the line back rather than asking to delete it.
   */
  quantityOf(item: RtCartItem): number {
    return this.steps.reduce((q, s) => (s.id === item.id ? q + s.step : q), item.quantity);
  }

  async addToCart(skuId: number, propertyList: PropertySelected[], quantity: number): Promise<boolean> {
    return this.thenReread(cartAdd(skuId, propertyList, quantity));
  }

  async increaseQuantity(id: number, quantity: number): Promise<boolean> {
    return this.stepped(id, quantity, cartIncreaseQuantity(id, quantity));
  }

  async decreaseQuantity(id: number, quantity: number): Promise<boolean> {
    return this.stepped(id, -quantity, cartDecreaseQuantity(id, quantity));
  }

  async removeSkus(ids: number[]): Promise<boolean> {
    return this.thenReread(cartDeleteSkusByIds(ids));
  }

  async updateSelecte(id: number, selected: 0 | 1): Promise<boolean> {
    return this.thenReread(cartUpdateSelected(id, selected));
  }

  async clearAll(): Promise<boolean> {
    return this.thenReread(cartDeleteAll());
  }

  private async stepped(id: number, step: number, call: Promise<ApiResp | null>): Promise<boolean> {
    const sent = { id, step, seenBy: Infinity };
    this.steps.push(sent);
    const taken = await this.thenReread(call);
    if (taken) sent.seenBy = this.reads.current;
    else this.steps = this.steps.filter((s) => s !== sent);
    return taken;
  }

  /** On success starts a re-read without waiting for it; the caller learns only whether the change was taken. */
  private async thenReread(call: Promise<ApiResp | null>): Promise<boolean> {
    const resp = await call;
    if (resp?.err_code !== 1) return false;
    void this.fetchList();
    return true;
  }
}
