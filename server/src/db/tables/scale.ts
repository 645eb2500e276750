// Tables kept for stores grown to a chain's size.

/** Moves whenever a row a product's sale catalogue part is made of changes (written by triggers; see migrations/scale.ts). */
interface CatalogueMarksTable {
  product_id: number;
  /** The writing connection (PostgreSQL's backend id; 0 on SQLite). */
  writer: number;
  mark: number;
}

export interface ScaleTables {
  catalogue_marks: CatalogueMarksTable;
}
