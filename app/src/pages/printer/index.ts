export { PrinterListPage } from './printer_list_page';
export { PrinterEditPage } from './printer_edit_page';
