import { ChangeNotifier } from '../change_notifier';

/** The online-store product being managed. */
export class StoreProductModel extends ChangeNotifier {}
