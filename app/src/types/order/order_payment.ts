export * from 'contract/order/order_payment';
