/*
 * Keeps the merchant and store records as observable state and fills them from two independent
 * requests. Each setter notifies its listeners, so a screen can be told of one record while the
 * other is still null. A request that brings nothing shows an error and leaves the value already
 * held.
 */
import { refreshServiceContact } from '../../api/service_contact';
import { fetchMerchant, fetchStore } from '../../api/merchant';
import { Feedback } from '../../util/feedback';
import { ChangeNotifier } from '../change_notifier';
import { Merchant, type StoreDoc } from './merchant';

/** The operator's merchant and store. */
export class MerchantModel extends ChangeNotifier {
  private _merchant: Merchant | null = null;
  private _store: StoreDoc | null = null;

  get merchant(): Merchant | null {
    return this._merchant;
  }
  set merchant(m: Merchant | null) {
    this._merchant = m;
    this.notifyListeners();
  }
  get store(): StoreDoc | null {
    return this._store;
  }
  set store(s: StoreDoc | null) {
    this._store = s;
    this.notifyListeners();
  }

  setStore(s: StoreDoc): void {
    this.store = s;
  }

  /** Loads merchant and store at once; each result is applied when it arrives. */
  fetchData(): void {
    void refreshServiceContact();
    // Neither request is awaited: `fetchData` returns before the records are set, and they may
    // arrive in either order.
    void fetchMerchant().then((m) => {
      if (m) this.merchant = m;
      else Feedback.showError('获取商户信息失败');
    });
    void fetchStore().then((s) => {
      if (s) this.setStore(s);
      else Feedback.showError('没有店铺');
    });
  }
}
