export * from '@lanqi/contract/address/address_doc';
