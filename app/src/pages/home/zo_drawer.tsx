/*
 * Draws the home screen's side drawer from a fixed table of cells under a header that follows the
 * merchant model. The caller owns the open state: the drawer only reports that it wants to close
 * or that logout was chosen. A tap on a cell with a route closes the drawer and pushes that
 * screen, while the cell without one hands over to the logout callback.
 */
import { Fragment, type ReactElement } from 'react';
import { useBackClose } from '../../util/overlays';
import { Popup } from 'antd-mobile';
import { useModels } from '../../app_models';
import { useNotifier } from '../../model/change_notifier';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ZoTableSectionHeader } from '../../widgets/zo_section';
import { aboutRoutes } from '../about/routes';
import { cartRoutes } from '../cart/routes';
import { orderRoutes } from '../order/routes';
import { productLibraryRoutes } from '../product_library/routes';
import { storeRoutes } from '../store_products/routes';

/** The merchant's picture and name on the blue band at the top of the drawer. */
export function MerchantHeader(): ReactElement {
  // Subscribes to the model, so a merchant that arrives after the drawer was drawn fills in the
  // header; until then the picture is left out and the name is blank.
  const merchant = useNotifier(useModels().merchant).merchant;
  const img = merchant?.head_img ?? '';
  return (
    <div className="home-merchant-header">
      <div className="home-merchant-avatar">{img !== '' && <img src={img} alt="" width={64} height={64} />}</div>
      <div className="home-merchant-name" data-testid="merchant-name">
        {merchant?.app_name ?? ''}
      </div>
    </div>
  );
}

type Cell = { label: string; gap?: boolean; route?: string; danger?: boolean };

/**
 * The order here is the order on screen, and labels serve as React keys, so they must stay unique.
 * A gap puts a section header above its cell in place of the divider.
 */
const cells: Cell[] = [
  { label: '商品库', route: productLibraryRoutes.library() },
  { label: '网店商品', gap: true, route: storeRoutes.catalogue() },
  { label: '顾客的订单', route: orderRoutes.list() },
  { label: '去点单', gap: true, route: cartRoutes.clientProducts() },
  { label: '关于', gap: true, route: aboutRoutes.about() },
  { label: '退出登录', danger: true },
];

export type ZoDrawerProps = { open: boolean; onClose: () => void; onLogout: () => void };

/** The side drawer: the merchant header, then every area and logout. */
export function ZoDrawer({ open, onClose, onLogout }: ZoDrawerProps): ReactElement {
  useBackClose(open, onClose);
  const tap = (c: Cell) => {
    // A missing route means logout, so a new cell added without one would log the operator out.
    if (c.route) {
      // Home stays in the stack below the pushed screen, so without this the drawer would still be
      // open on return.
      onClose();
      NavigatorUtils.push(c.route);
    } else {
      onLogout();
    }
  };
  return (
    <Popup visible={open} position="left" onMaskClick={onClose} bodyClassName="home-drawer" destroyOnClose={false}>
      <nav aria-label="抽屉菜单">
        <MerchantHeader />
        {cells.map((c, i) => (
          <Fragment key={c.label}>
            {c.gap && <ZoTableSectionHeader />}
            {/* Thin dividers between cells, none below the header. */}
            {i > 0 && !c.gap && <div className="home-drawer-divider" />}
            <button type="button" className={`home-drawer-cell${c.danger ? ' home-drawer-danger' : ''}`} onClick={() => tap(c)}>
              {c.label}
            </button>
          </Fragment>
        ))}
      </nav>
    </Popup>
  );
}
