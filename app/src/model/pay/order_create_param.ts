export * from '@lanqi/contract/pay/order_create_param';
