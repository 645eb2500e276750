export { Home } from './home_page';
export { BusinessStatsPage } from './business_stats_page';
