export * from '@lanqi/contract/product/types';
