export * from 'contract/product_library/api_resp';
