export * from '@lanqi/contract/pay/prev_create';
