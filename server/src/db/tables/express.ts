// Tables of the express area: courier shops, courier orders and their status history.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExpressTables {}
