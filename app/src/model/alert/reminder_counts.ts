import { SessionEnd } from '../../util/session_end';
import { ChangeNotifier } from '../change_notifier';

// The order lists' reader (and its records) loads with the first refresh, not with home's screen.
const openOrders = () => import('../../api/open_orders');

/** The counts of the home reminders the service answers; null for one not (yet) answered, which is hidden. */
type ReminderCountValues = { refunding: number | null; overdue: number | null; abnormal: number | null };

/**
 * "待退款" (orders in stage 12), "发货超时" (in preparation past their stock time) and "配送异常"
 * (courier orders in an exception status), read again from the service on each refresh. A count
 * that fails keeps its last answer; one never answered stays hidden.
 */
class ReminderCounts extends ChangeNotifier {
  values: ReminderCountValues = { refunding: null, overdue: null, abnormal: null };
  private generation = 0;

  /** Forgets every answer (logout, home gone): the next operator's counts start hidden. */
  reset(): void {
    this.generation++;
    this.values = { refunding: null, overdue: null, abnormal: null };
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    const gen = ++this.generation;
    const { countStage, countOpenOrders } = await openOrders();
    const [refunding, overdue, abnormal] = await Promise.all([countStage(12), countOpenOrders('stock_overdue'), countOpenOrders('express_abnormal')]);
    // A later refresh already answered or is on its way: this one is stale.
    if (gen !== this.generation) return;
    const prev = this.values;
    this.values = { refunding: refunding ?? prev.refunding, overdue: overdue ?? prev.overdue, abnormal: abnormal ?? prev.abnormal };
    this.notifyListeners();
  }
}

export const reminderCounts = new ReminderCounts();
SessionEnd.register(() => reminderCounts.reset());
