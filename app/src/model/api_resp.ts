export * from 'contract/api_resp';
