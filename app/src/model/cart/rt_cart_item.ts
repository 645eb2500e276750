export * from 'contract/cart/rt_cart_item';
