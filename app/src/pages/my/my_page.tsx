/*
 * Builds the operator's home page: the profile header, links to orders, cart, printers and
 * notifications, then the account and alert sections. The profile is read once on mount and
 * affects the header row alone, so the links work while it loads or when it is missing. The cart
 * count comes from the shared cart model, and the two sections manage their own data.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { List } from 'antd-mobile';
import { useModels } from '../../app_models';
import { useNotifier } from '../../model/change_notifier';
import { fetchMyProfile } from '../../model/user/profile_api';
import type { StProfile } from '../../model/user/st_profile';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppSettings } from '../../setting/config';
import { ZoPage } from '../../widgets/zo_page';
import { AccountSection } from './account_section';
import { AlertSettingsSection } from './alert_settings_section';
import './my.css';
import { cartRoutes } from '../cart/routes';
import { myRoutes } from './routes';
import { printerRoutes } from '../printer/routes';

/** The media host's default avatar, for a profile without a picture. */
function defaultAvatarUrl(): string {
  // The host is read from the config at each call, not once at module load, so a config set later
  // still applies. The caller uses this for an empty string as well as for null.
  return `${AppSettings.config.mediaHost}/image/avatar_5.jpg`;
}

function CartRow(): ReactElement {
  // Subscribing in this small component, not in MyPage, keeps a cart change from rendering the
  // profile and both sections again. With 3 items in the cart and 2 selected, the row shows 2.
  const cart = useNotifier(useModels().cart);
  return (
    <List.Item arrow extra={cart.summary.selected_quantity} onClick={() => NavigatorUtils.push(cartRoutes.cart())}>
      购物车
    </List.Item>
  );
}

/** "我的": the operator's consumer profile and the way to the counter orders and the cart. */
export function MyPage(): ReactElement {
  const [profile, setProfile] = useState<StProfile | null>(null);

  useEffect(() => {
    let live = true;
    // A null answer leaves the header row empty; one that comes after unmount is dropped.
    void fetchMyProfile().then((p) => live && setProfile(p));
    return () => {
      live = false;
    };
  }, []);

  return (
    <ZoPage title="我的">
      <List className="my-list">
        <List.Item>
          {profile && (
            <div className="my-profile">
              <img className="my-avatar" src={profile.avatar ? profile.avatar : defaultAvatarUrl()} alt="头像" />
              <div>
                ID: <b>{profile.id}</b>
              </div>
            </div>
          )}
        </List.Item>
        <List.Item arrow onClick={() => NavigatorUtils.push(myRoutes.myOrder())}>
          我的订单
        </List.Item>
        <CartRow />
        <List.Item arrow onClick={() => NavigatorUtils.push(printerRoutes.list())}>
          打印机
        </List.Item>
        <List.Item arrow onClick={() => NavigatorUtils.push(myRoutes.notify())}>
          通知
        </List.Item>
      </List>
      <AccountSection />
      <AlertSettingsSection />
    </ZoPage>
  );
}
