export * from 'contract/merchant/merchant';
