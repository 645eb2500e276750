export * from 'contract/order/order_stage';
