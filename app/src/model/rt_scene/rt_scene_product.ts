export * from '@lanqi/contract/rt_scene/rt_scene_product';
