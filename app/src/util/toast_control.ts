// The toast control and the loading layer on their own, so the feedback module can load them apart from the start-up path.
export { Toast } from 'antd-mobile';
export { LoadingLayer } from './loading_layer';
