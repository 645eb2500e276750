export * from 'contract/account/login_data';
