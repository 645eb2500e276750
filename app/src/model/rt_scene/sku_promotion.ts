export * from '@lanqi/contract/rt_scene/sku_promotion';
