export * from '@lanqi/contract/cart/cart_data';
