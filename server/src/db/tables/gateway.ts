// Tables of the gateway area: consumer carts, counter orders and payments.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GatewayTables {}
