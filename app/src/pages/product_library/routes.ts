import { route } from '../../routers/route_builder';

/** The product library, the product editor with its field editors, and the spec and property screens. */
export const productLibraryRoutes = {
  library: route('/product_library'),
  manager: route<{ id?: number }>('/product_manager'),
  avatar: route('/product_avatar'),
  name: route('/product_name'),
  category: route('/product_category'),
  status: route('/product_status'),
  unit: route('/product_unit'),
  tag: route('/product_tag'),
  logistics: route('/product_logistics'),
  sellMethod: route('/product_sell_method'),
  spec: route('/product_spec'),
  specSelect: route('/product/spec/select'),
  specValueSelect: route<{ idx: number }>('/product/spec_value/select'),
  properties: route('/product_library/properties'),
  property: route('/product_library/property'),
  propertyName: route('/product_library/property_name'),
  propertyModel: route<{ idx: number }>('/product_library/property_model'),
  propertyModeMultiSelect: route('/product_library/property_mode_multi_select'),
  propertyRequiredSelect: route('/product_library/property_required_select'),
};
