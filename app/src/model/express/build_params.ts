export * from 'contract/express/build_params';
