export * from 'contract/pay/prepay';
