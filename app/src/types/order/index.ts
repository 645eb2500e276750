export * from './order_stage';
export * from './time_desc';
export * from './order_payment';
export * from './order_parts';
export * from './sku_for_order';
export * from './sku_in_order';
export * from './shop_order';
