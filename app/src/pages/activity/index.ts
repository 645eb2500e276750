export { ActivityPage } from './activity_page';
