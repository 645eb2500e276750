export * from '@lanqi/contract/product_library/params';
