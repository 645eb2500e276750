export * from '@lanqi/contract/express/express';
