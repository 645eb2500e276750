import { fen2yuan } from '../../util/functions';
import { Property as PropertyRecord } from './types';

// The editor's summary of a property. It lives apart from the records because the money
// formatting module also reads the browser window, which the records must not pull in.

export type Property = PropertyRecord;
/** `Property` of the records, plus the summary line the editor shows under a property. */
export const Property = {
  ...PropertyRecord,
  /** "少冰,加浓(+1.5)": each choice with its surcharge when above 0. */
  modelsDetail: (p: Property): string =>
    p.models.map((m) => (m.price > 0 ? `${m.name}(+${fen2yuan(m.price)})` : m.name)).join(','),
};
