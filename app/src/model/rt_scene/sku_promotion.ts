export * from 'contract/rt_scene/sku_promotion';
