import { useEffect, useState, type ReactElement } from 'react';
import { fetchUser } from '../../api/customer';
import type { StUser } from '../../model/user/st_user';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { AppSettings } from '../../setting/config';
import { ZoPage } from '../../widgets/zo_page';
import './user_pages.css';
import { userRoutes } from './routes';

/** The media host's default avatar, for customers without a picture. */
export function defaultAvatarUrl(): string {
  return `${AppSettings.config.mediaHost}/image/avatar_5.jpg`;
}

/** "用户详情": who placed an order. */
export function UserPage({ params }: ScreenProps): ReactElement {
  const mid = Params.int(params, userRoutes.customer.key('id'), 0);
  const [user, setUser] = useState<StUser | null>(null);

  useEffect(() => {
    let live = true;
    void fetchUser(mid).then((u) => live && setUser(u));
    return () => {
      live = false;
    };
  }, [mid]);

  return (
    <ZoPage title="用户详情">
      {user && (
        <div className="user-page">
          <img className="user-avatar" src={user.avatar ? user.avatar : defaultAvatarUrl()} alt="头像" />
          <div className="user-id">ID: {user.id}</div>
          <button type="button" className="user-orders-row" onClick={() => NavigatorUtils.push(userRoutes.orders({ mid }))}>
            <span>该用户的订单</span>
            <span aria-hidden="true">›</span>
          </button>
        </div>
      )}
    </ZoPage>
  );
}
