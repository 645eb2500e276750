// The toast control on its own, so the feedback module can load it apart from the start-up path.
export { Toast } from 'antd-mobile';
