export * from '@lanqi/contract/express/build_params';
