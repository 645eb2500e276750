// Tables of the product area: categories, units, spec templates, library products, SKUs, properties.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProductTables {}
