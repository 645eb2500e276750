export * from 'contract/user/st_user';
