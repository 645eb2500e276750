export * from 'contract/rt_scene/property_selected';
