import { ChangeNotifier } from '../change_notifier';

/** The library product being created or edited. */
export class ProductDetailModel extends ChangeNotifier {}
