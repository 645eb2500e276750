// Every product-library screen, behind the area's one dynamic import.
export * from './editor/index';
export * from './spec/index';
export * from './property/index';
