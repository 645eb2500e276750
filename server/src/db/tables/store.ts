// Tables of the store area: online-store products, store SKUs and stock.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreTables {}
