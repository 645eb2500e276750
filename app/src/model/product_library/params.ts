export * from 'contract/product_library/params';
