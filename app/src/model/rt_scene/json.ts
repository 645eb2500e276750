export * from 'contract/json';
