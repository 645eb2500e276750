export * from 'contract/start_records';
