import { route } from '../../routers/route_builder';

/** "打印机": the store's receipt printers. */
export const printerRoutes = {
  list: route('/my/printers'),
  /** Without an id: a new printer. */
  edit: route<{ id?: number }>('/my/printers/edit'),
};
