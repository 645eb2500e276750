// Screens of this group, re-exported for the area's one lazy chunk.
export { ProductSpecOptionsPage } from './product_spec_options_page';
export { ProductSpecSelect, ProductSpecValueSelect } from './spec_pickers';
