export * from 'contract/stat/takings';
