export * from '@lanqi/contract/start_records';
