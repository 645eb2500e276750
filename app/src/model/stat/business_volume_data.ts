export * from 'contract/stat/business_volume_read';
