export * from 'contract/product_library/types';
