export * from 'contract/order/shop_order';
