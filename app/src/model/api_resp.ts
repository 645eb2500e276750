export * from '@lanqi/contract/api_resp';
