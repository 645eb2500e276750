export * from 'contract/product/types';
