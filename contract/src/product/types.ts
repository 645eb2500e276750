import { z } from 'zod';
import { int, opt } from '../json';

// Categories, units and spec templates of the merchant's product library.

export const CategoryShape = {
  id: int(),
  parent_id: int(),
  title: z.string(),
  icon: opt(z.string()),
  level: int(),
  leaf: z.boolean(),
  status: int(),
  order: int(),
};
export const CategoryJson = z.object(CategoryShape);
/** A product category; `leaf` is true for one without children. */
export type Category = { id: number; parent_id: number; title: string; icon?: string; level: number; leaf: boolean; status: number; order: number };
export const Category = {
  fromJson: (json: unknown): Category => CategoryJson.parse(json),
  toJson: (c: Category) => ({
    id: c.id,
    parent_id: c.parent_id,
    title: c.title,
    ...(c.icon !== undefined ? { icon: c.icon } : {}),
    level: c.level,
    leaf: c.leaf,
    status: c.status,
    order: c.order,
  }),
};

/** A category with its sub-categories; absent children means none. */
export type CategoryTree = Category & { children?: CategoryTree[] };
export const CategoryTreeJson: z.ZodType<CategoryTree> = z.lazy(() =>
  z.object({ children: opt(z.array(CategoryTreeJson)), ...CategoryShape }),
);
export const CategoryTree = {
  fromJson: (json: unknown): CategoryTree => CategoryTreeJson.parse(json),
  toJson: (t: CategoryTree): Record<string, unknown> => ({
    ...(t.children !== undefined ? { children: t.children.map(CategoryTree.toJson) } : {}),
    ...Category.toJson(t),
  }),
  /** Depth-first search by id. */
  find: (trees: CategoryTree[], id: number): CategoryTree | undefined => {
    for (const t of trees) {
      if (t.id === id) return t;
      const hit = t.children ? CategoryTree.find(t.children, id) : undefined;
      if (hit) return hit;
    }
    return undefined;
  },
};

export const UnitDocJson = z.object({
  id: int(),
  measure_type: int(),
  name: z.string(),
  source: z.string(),
  status: int(),
});
/** A stock-keeping unit offered by the service; `name` is what a product stores. */
export type UnitDoc = z.output<typeof UnitDocJson>;
export const UnitDoc = {
  fromJson: (json: unknown): UnitDoc => UnitDocJson.parse(json),
};

export const SpecValueDocJson = z.object({ name: z.string(), cover: opt(z.string()) });
/** A value of a spec template. */
export type SpecValueDoc = { name: string; cover?: string };
export const SpecValueDoc = {
  fromJson: (json: unknown): SpecValueDoc => SpecValueDocJson.parse(json),
};

export const StSpecItemJson = z.object({ name: z.string(), values: z.array(SpecValueDocJson) });
/** A spec template of the merchant's spec library: a dimension name with its usual values. */
export type StSpecItem = { name: string; values: SpecValueDoc[] };
export const StSpecItem = {
  fromJson: (json: unknown): StSpecItem => StSpecItemJson.parse(json),
};
