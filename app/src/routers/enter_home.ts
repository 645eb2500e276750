import { homeRoutes } from '../pages/home/routes';
import { Global } from '../util/global';
import { NavigatorUtils } from './navigator_utils';
import { ScreenAddress, screenOwner } from './screen_address';

/**
 * Opens home as the only screen, and over it the screen the page was reloaded at (or the one a lapsed
 * session interrupted) when it was this operator's, so back from that screen returns home.
 */
export function enterHome(): void {
  NavigatorUtils.push(homeRoutes.home(), { replace: true });
  const target = ScreenAddress.take(screenOwner(Global.loginData));
  if (target) NavigatorUtils.push(target);
}
