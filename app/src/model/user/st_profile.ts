export * from '@lanqi/contract/user/st_profile';
