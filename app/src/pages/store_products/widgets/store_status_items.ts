import { StoreStatus } from '../../../model/store_product/types';
import type { RadioItem } from '../../../widgets/zo_radio_group';

/** The two store states as radio choices. */
export const storeStatusItems: readonly RadioItem<number>[] = [
  { label: '上架', value: StoreStatus.onSale },
  { label: '下架', value: StoreStatus.offSale },
];
