export * from '@lanqi/contract/store_product/types';
