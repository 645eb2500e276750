export * from 'contract/pay/prev_create';
