export * from '@lanqi/contract/print/printer';
