import { accountRoutes } from '../pages/account/routes';
import { homeRoutes } from '../pages/home/routes';
import { Global } from '../util/global';
import { NavigatorUtils } from './navigator_utils';
import { ScreenAddress, screenOwner } from './screen_address';

/**
 * Opens home as the only screen, and over it the screen the page was reloaded at (or the one a lapsed
 * session interrupted) when it was this operator's, so back from that screen returns home.
 * A session that must change its password first opens only the password screen.
 */
export function enterHome(): void {
  // Logged in with a one-time password: the password screen is the only one, home never shows first.
  if (Global.loginData?.must_change_password) {
    NavigatorUtils.push(accountRoutes.password({ forced: 1 }), { clearStack: true });
    return;
  }
  NavigatorUtils.push(homeRoutes.home(), { replace: true });
  const target = ScreenAddress.take(screenOwner(Global.loginData));
  if (target) NavigatorUtils.push(target);
}
