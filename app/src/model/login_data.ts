export * from '@lanqi/contract/account/login_data';
