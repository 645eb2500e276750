import { ChangeNotifier } from '../change_notifier';

/** The customer order being shown. */
export class OrderModel extends ChangeNotifier {}
