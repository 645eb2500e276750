export * from '@lanqi/contract/my_order/my_order_list';
