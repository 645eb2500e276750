export * from '@lanqi/contract/order/sku_in_order';
