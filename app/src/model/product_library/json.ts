export * from '@lanqi/contract/json';
