import { route } from '../../routers/route_builder';

/** The operator's own account: password, approval PIN, logged-in devices. */
export const accountRoutes = {
  /** `forced`: a one-time password must be changed before anything else opens. */
  password: route<{ forced?: number }>('/account/password'),
  pin: route('/account/pin'),
  sessions: route('/account/sessions'),
};
