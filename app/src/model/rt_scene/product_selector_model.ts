import { ChangeNotifier } from '../change_notifier';

/** Spec and property choice of the sale-catalogue product being picked. */
export class ProductSelectorModel extends ChangeNotifier {}
