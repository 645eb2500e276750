// Tables of the order area: customers, customer orders, order lines, refunds.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}
