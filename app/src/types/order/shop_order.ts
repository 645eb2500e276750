export * from '@lanqi/contract/order/shop_order';
