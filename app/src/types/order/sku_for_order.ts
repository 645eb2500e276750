export * from 'contract/order/sku_for_order';
