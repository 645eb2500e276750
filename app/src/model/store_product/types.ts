export * from 'contract/store_product/types';
