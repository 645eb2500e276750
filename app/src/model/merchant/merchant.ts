export * from '@lanqi/contract/merchant/merchant';
