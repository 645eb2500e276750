export * from 'contract/order/time_desc';
