import { call } from '../call';
import { BusinessVolumeData } from './business_volume_read';

// The stat calls of the ops service. Home shows the day's figures first thing, before zod is
// loaded: the body is a recipe and the answer is read by the figures' own reader.

/** The business figures of one day ("yyyy-MM-dd"). */
export const businessVolumeByDay = call('/api/stat/business_volume/get_by_day', (z) => z.object({ day: z.string().max(16) }), BusinessVolumeData);
