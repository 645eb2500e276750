export * from 'contract/order/sku_in_order';
