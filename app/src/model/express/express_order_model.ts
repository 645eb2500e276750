/*
 * Holds one courier order, or null, and notifies listeners after every set, even with an unchanged
 * value.
 */
import { ChangeNotifier } from '../change_notifier';
import type { ExpressOrderDoc } from './express';

/** The courier order being shown. */
export class ExpressOrderModel extends ChangeNotifier {
  expressOrder: ExpressOrderDoc | null = null;

  setExpressOrder(doc: ExpressOrderDoc | null): void {
    this.expressOrder = doc;
    this.notifyListeners();
  }
}
