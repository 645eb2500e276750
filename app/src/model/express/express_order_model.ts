import { ChangeNotifier } from '../change_notifier';

/** The courier order being shown. */
export class ExpressOrderModel extends ChangeNotifier {}
