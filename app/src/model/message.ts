export * from '@lanqi/contract/push/message';
