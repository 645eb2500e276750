export * from '@lanqi/contract/rt_scene/rt_skus_detail';
