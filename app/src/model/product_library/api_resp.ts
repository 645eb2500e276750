export * from '@lanqi/contract/product_library/api_resp';
