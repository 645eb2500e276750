import { ChangeNotifier } from '../change_notifier';

/** Properties of the product being edited and the property being edited. */
export class PropertiesModel extends ChangeNotifier {}
