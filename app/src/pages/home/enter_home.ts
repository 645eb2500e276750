import { NavigatorUtils } from '../../routers/navigator_utils';
import { ScreenAddress, screenOwner } from '../../routers/screen_address';
import { Global } from '../../util/global';
import { homeRoutes } from './routes';

/**
 * Opens home as the only screen, and over it the screen the page was reloaded at (or the one a lapsed
 * session interrupted) when it was this operator's, so back from that screen returns home.
 */
export function enterHome(): void {
  NavigatorUtils.push(homeRoutes.home(), { replace: true });
  const target = ScreenAddress.take(screenOwner(Global.loginData));
  if (target) NavigatorUtils.push(target);
}
