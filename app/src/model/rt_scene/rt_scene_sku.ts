export * from 'contract/rt_scene/rt_scene_sku';
