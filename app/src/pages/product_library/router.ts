/*
 * Registers the product library's screens with the app router. `initRouter` pairs the path of each
 * entry in `productLibraryRoutes` with the name of a screen exported by `./index`, and `screen`
 * turns that name into a lazily loaded one. The path strings live in the routes object alone,
 * which the screens also use to navigate, so a path is changed there and not here.
 */
import type { IRouterProvider } from '../../routers/i_router';
import { lazyScreen, type ScreenName } from '../../routers/router';
import { productLibraryRoutes } from './routes';

// The app-wide models these screens read, loaded with them.
const reads = { models: ['productDetail', 'properties', 'specOptions'] } as const;

/**
 * The import stays inside a function so that nothing is fetched until it is called; a static
 * import would pull the whole area into the importing bundle.
 */
const area = () => import('./index');
/**
 * The accepted names derive from the module `area` resolves to, so renaming an exported screen
 * means changing its string below too.
 */
const screen = (name: ScreenName<Awaited<ReturnType<typeof area>>>) => lazyScreen('product_library', area, name, reads);

export const ProductLibraryRouter: IRouterProvider = {
  initRouter(router) {
    router.define(productLibraryRoutes.library.path, screen('ProductLibraryPage'));
    router.define(productLibraryRoutes.manager.path, screen('ProductManagerPage'));
    router.define(productLibraryRoutes.avatar.path, screen('ProductAvatarPage'));
    router.define(productLibraryRoutes.name.path, screen('ProductNamePage'));
    router.define(productLibraryRoutes.category.path, screen('ProductCategoryPage'));
    router.define(productLibraryRoutes.status.path, screen('ProductStatusPage'));
    router.define(productLibraryRoutes.unit.path, screen('ProductUnitPage'));
    router.define(productLibraryRoutes.tag.path, screen('ProductTagPage'));
    router.define(productLibraryRoutes.logistics.path, screen('ProductLogisticsPage'));
    router.define(productLibraryRoutes.sellMethod.path, screen('ProductSellMethodPage'));
    router.define(productLibraryRoutes.spec.path, screen('ProductSpecOptionsPage'));
    router.define(productLibraryRoutes.specSelect.path, screen('ProductSpecSelect'));
    // Opened with `idx`, a dimension's position in the specs model.
    router.define(productLibraryRoutes.specValueSelect.path, screen('ProductSpecValueSelect'));
    router.define(productLibraryRoutes.properties.path, screen('ProductPropertiesPage'));
    router.define(productLibraryRoutes.property.path, screen('ProductPropertyManager'));
    router.define(productLibraryRoutes.propertyName.path, screen('PropertyNameManager'));
    router.define(productLibraryRoutes.propertyModel.path, screen('PropertyModelManager'));
    router.define(productLibraryRoutes.propertyModeMultiSelect.path, screen('PropertyModelMultiSelectManager'));
    router.define(productLibraryRoutes.propertyRequiredSelect.path, screen('PropertyRequiredSelectManager'));
  },
};
