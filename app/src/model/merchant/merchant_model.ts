import { ChangeNotifier } from '../change_notifier';

/** The operator's merchant and store. */
export class MerchantModel extends ChangeNotifier {}
