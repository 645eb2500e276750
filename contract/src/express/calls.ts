import { z } from 'zod';
import { call } from '../call';
import { BindListRsDataJson, ExpressCancelRespJson, ExpressOrderDocJson, ExpressPreAddRespJson, ExpressRetJson } from './express';
import { ExpressAddParamJson, ExpressCancelParamJson, ExpressOrderIdParamJson, ExpressTipsParamJson } from './requests';

// The courier calls of the ops service (local courier delivery). The envelope carries the ops
// verdict; the courier platform's own verdict is inside `data` (see ExpressRet.verdict).

/** The courier platform accounts bound to the store. */
export const expressBindList = call('/api/local_delivery/account/bind_list', z.object({}), BindListRsDataJson);
/** A platform's price for a courier order, without placing it. */
export const expressPreAdd = call('/api/local_delivery/order/pre_add', ExpressAddParamJson, ExpressPreAddRespJson);
export const expressAdd = call('/api/local_delivery/order/add', ExpressAddParamJson, ExpressPreAddRespJson);
/** The courier order of a store order; refused when it has none. */
export const expressGet = call('/api/local_delivery/order/get', ExpressOrderIdParamJson, ExpressOrderDocJson);
/** `tips` is the new tip in whole yuan. */
export const expressAddTips = call('/api/local_delivery/order/add_tips', ExpressTipsParamJson, ExpressRetJson);
export const expressPreCancel = call('/api/local_delivery/order/pre_cancel', ExpressOrderIdParamJson, ExpressCancelRespJson);
export const expressCancel = call('/api/local_delivery/order/cancel', ExpressCancelParamJson, ExpressCancelRespJson);
export const expressAbnormalConfirm = call('/api/local_delivery/order/abnormal_confirm', ExpressOrderIdParamJson, ExpressRetJson);
