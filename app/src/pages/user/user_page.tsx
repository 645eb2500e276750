/*
 * Shows one customer's avatar, id, name, phone and addresses, with a button leading to that
 * customer's orders. The id from the route drives the fetch, and the page body stays empty until a
 * user has arrived. Missing facts are shown as a "not filled in" text.
 */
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
function defaultAvatarUrl(): string {
  // Built on each call rather than at import, so it uses the media host configured at that moment.
  return `${AppSettings.config.mediaHost}/image/avatar_5.jpg`;
}

/** "用户详情": who placed an order. */
export function UserPage({ params }: ScreenProps): ReactElement {
  const mid = Params.int(params, userRoutes.customer.key('id'), 0);
  const [user, setUser] = useState<StUser | null>(null);

  useEffect(() => {
    let live = true;
    // The live flag belongs to this run of the effect: an answer for an earlier id, or one
    // arriving after the page has closed, is ignored.
    void fetchUser(mid).then((u) => live && setUser(u));
    return () => {
      live = false;
    };
  }, [mid]);

  // Address parts that are missing or empty are filtered out before joining, so a location address
  // "A" and name "B" without a doorplate read "A B", with no stray space. The contact part appears
  // if a person name or phone is present.
  return (
    <ZoPage title="用户详情">
      {user && (
        <div className="user-page">
          <img className="user-avatar" src={user.avatar ? user.avatar : defaultAvatarUrl()} alt="头像" />
          <div className="user-id">ID: {user.id}</div>
          <dl className="user-facts">
            <div>
              <dt>姓名</dt>
              <dd>{user.user_name || '未填写'}</dd>
            </div>
            <div>
              <dt>电话</dt>
              <dd>{user.phone ? <a href={`tel:${user.phone}`}>{user.phone}</a> : '未填写'}</dd>
            </div>
            <div>
              <dt>地址</dt>
              <dd>
                {user.address_list.length === 0
                  ? '未填写'
                  : user.address_list.map((a, i) => (
                      <span key={i} className="user-address">
                        {[a.location?.address, a.location?.name, a.doorplate].filter(Boolean).join(' ')}
                        {(a.person_name || a.phone) && <em>{[a.person_name, a.phone].filter(Boolean).join(' ')}</em>}
                      </span>
                    ))}
              </dd>
            </div>
          </dl>
          <button type="button" className="user-orders-row" onClick={() => NavigatorUtils.push(userRoutes.orders({ mid }))}>
            <span>该用户的订单</span>
            <span aria-hidden="true">›</span>
          </button>
        </div>
      )}
    </ZoPage>
  );
}
