import { homeRoutes } from '../pages/home/routes';
import { NavigatorUtils } from './navigator_utils';
import { ScreenAddress } from './screen_address';

/**
 * Opens home as the only screen, and over it the screen the page was reloaded at (or the one a lapsed
 * session interrupted), so back from that screen returns home.
 */
export function enterHome(): void {
  NavigatorUtils.push(homeRoutes.home(), { replace: true });
  const target = ScreenAddress.take();
  if (target) NavigatorUtils.push(target);
}
