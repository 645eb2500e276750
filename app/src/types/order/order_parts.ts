export * from 'contract/order/order_parts';
