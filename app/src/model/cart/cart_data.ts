export * from 'contract/cart/cart_data';
