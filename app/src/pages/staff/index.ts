export { TeamPage } from './team_page';
export { MerchantSettingsPage } from './merchant_settings_page';
