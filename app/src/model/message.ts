export * from 'contract/push/message';
