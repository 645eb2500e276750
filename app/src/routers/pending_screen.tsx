import type { RouteBuilder } from './router';
import { NotFoundPage } from './not_found_page';

/** Builder for a path whose screen is not built yet: it opens the not-found screen. */
export const pendingScreen: RouteBuilder = () => {
  console.debug('未找到目标页');
  return <NotFoundPage />;
};
