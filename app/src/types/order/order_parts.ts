export * from '@lanqi/contract/order/order_parts';
