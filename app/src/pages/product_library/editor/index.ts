// Screens of this group, re-exported for the area's one lazy chunk.
export { ProductLibraryPage } from './product_library_page';
export { ProductManagerPage } from './product_manager_page';
export { ProductNamePage } from './product_name_page';
export { ProductAvatarPage } from './product_avatar_page';
export { ProductCategoryPage } from './product_category_page';
export { ProductUnitPage } from './product_unit_page';
export { ProductTagPage } from './product_tag_page';
export { ProductStatusPage } from './product_status_page';
export { ProductLogisticsPage } from './product_logistics_page';
export { ProductSellMethodPage } from './product_sell_method_page';
