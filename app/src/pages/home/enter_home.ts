import { NavigatorUtils } from '../../routers/navigator_utils';
import { ScreenAddress } from '../../routers/screen_address';
import { homeRoutes } from './routes';

/**
 * Opens home as the only screen, and over it the screen the page was reloaded at (or the one a lapsed
 * session interrupted), so back from that screen returns home.
 */
export function enterHome(): void {
  NavigatorUtils.push(homeRoutes.home(), { replace: true });
  const target = ScreenAddress.take();
  if (target) NavigatorUtils.push(target);
}
