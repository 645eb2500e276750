export * from 'contract/address/address_doc';
