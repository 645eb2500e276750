import { ChangeNotifier } from '../change_notifier';

/** The counter cart. */
export class CartModel extends ChangeNotifier {}
