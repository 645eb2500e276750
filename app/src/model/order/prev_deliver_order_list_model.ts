import { ChangeNotifier } from '../change_notifier';

/** The customer orders in preparation (stage 3), their count and the news flag. */
export class PrevDeliverOrderListModel extends ChangeNotifier {}
