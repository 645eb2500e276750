export * from '@lanqi/contract/order/sku_for_order';
