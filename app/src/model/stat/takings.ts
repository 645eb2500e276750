export * from '@lanqi/contract/stat/takings';
