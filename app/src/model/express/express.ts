export * from 'contract/express/express';
