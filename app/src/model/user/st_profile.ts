export * from 'contract/user/st_profile';
