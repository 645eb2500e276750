export * from 'contract/my_order/my_order_list';
