export * from '@lanqi/contract/cart/rt_cart_item';
