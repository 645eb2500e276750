export { ReconciliationPage } from './reconciliation_page';
