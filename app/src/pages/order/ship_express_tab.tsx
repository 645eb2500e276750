import type { ReactElement } from 'react';

/** "第三方配送": courier placement for the held order (works on `OrderModel.order` alone). */
export function ShipExpressTab(): ReactElement {
  return <div className="ship-express-tab" data-testid="ship-express-tab" />;
}
