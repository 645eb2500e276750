export * from '@lanqi/contract/order/time_desc';
