export * from '@lanqi/contract/stat/business_volume_read';
