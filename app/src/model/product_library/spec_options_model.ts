import { ChangeNotifier } from '../change_notifier';

/** Spec dimensions of the product being edited and their composed SKUs. */
export class SpecOptionsModel extends ChangeNotifier {}
