export * from '@lanqi/contract/pay/prepay';
