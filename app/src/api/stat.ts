import { businessVolumeByDay } from '@lanqi/contract/stat/calls';
import type { BusinessVolumeData } from '../model/stat/business_volume_data';
import { postCall } from '../request/request_client';
import { twoNumber } from '../util/functions';

/** "yyyy-MM-dd" of a moment in the device's time zone, the form the figures call takes. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoNumber(date.getMonth() + 1)}-${twoNumber(date.getDate())}`;
}

/** The business figures of one day ("yyyy-MM-dd"), or null. */
export function fetchBusinessVolume(day: string): Promise<BusinessVolumeData | null> {
  return postCall(businessVolumeByDay, { day });
}
