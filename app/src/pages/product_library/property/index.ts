// Screens of this group, re-exported for the area's one lazy chunk.
export { ProductPropertiesPage } from './product_properties_page';
export { ProductPropertyManager } from './product_property_manager';
export {
  PropertyNameManager,
  PropertyModelManager,
  PropertyModelMultiSelectManager,
  PropertyRequiredSelectManager,
} from './property_editors';
