export * from '@lanqi/contract/rt_scene/property_selected';
