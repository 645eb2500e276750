export * from 'contract/pay/order_create_param';
