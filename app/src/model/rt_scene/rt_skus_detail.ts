export * from 'contract/rt_scene/rt_skus_detail';
