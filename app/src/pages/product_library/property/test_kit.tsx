import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AppModels, ModelsProvider } from '../../../app_models';
import { StProduct } from '../../../model/product_library/types';
import { NavigatorUtils } from '../../../routers/navigator_utils';

// Shared by the tests of the property and spec screens.

export function storedProduct(over: Record<string, unknown> = {}): StProduct {
  return StProduct.fromJson({
    sku_list: [],
    id: 7,
    merch_id: 1,
    title: '拿铁',
    category: [11],
    unit: '杯',
    cover: { large: 'l.jpg', small: 's.jpg' },
    spec_options: [],
    logistics: { delivery_method_supports: [1], stock_up_time: 0 },
    status: 1,
    tag: 0,
    ...over,
  });
}

/** Renders a screen over a fresh set of models; navigation is recorded, not performed. */
export function renderScreen(ui: ReactElement, models = new AppModels()) {
  const push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  const goBack = vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => {});
  const view = render(<ModelsProvider models={models}>{ui}</ModelsProvider>);
  return { ...view, models, push, goBack };
}
