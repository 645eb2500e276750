/*
 * Draws the home section with three shortcut buttons. A tap pushes a location built by the route
 * helpers of the area it leads to, so no path is spelled out here and a changed route needs no
 * edit in this section.
 */
import type { ReactElement, ReactNode } from 'react';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ZoSection } from '../../widgets/zo_section';
import { ChartIcon, PersonIcon, ShoppingBagIcon } from './icons';
import { myRoutes } from '../my/routes';
import { storeRoutes } from '../store_products/routes';
import { Colours } from '../../res/colours';
import { homeRoutes } from './routes';

/**
 * Navigation is left to the caller through `onTap`; the icon is decoration beside the label, which
 * gives the button its text.
 */
function FunctionItem({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-fn-item" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** "常用应用": shortcuts to the most used areas. */
export function FunctionsSection(): ReactElement {
  return (
    <ZoSection title="常用应用">
      <div className="home-fn-row">
        <FunctionItem icon={<ShoppingBagIcon color={Colours.primary} />} label="网店商品" onTap={() => NavigatorUtils.push(storeRoutes.catalogue())} />
        <FunctionItem icon={<ChartIcon color={Colours.primary} />} label="经营数据" onTap={() => NavigatorUtils.push(homeRoutes.stats())} />
        <FunctionItem icon={<PersonIcon color={Colours.primary} />} label="我的" onTap={() => NavigatorUtils.push(myRoutes.my())} />
      </div>
    </ZoSection>
  );
}
