/*
 * Two commands that create a merchant and a store and print the new id alone, so the output of the
 * first can be passed to the second as --merchant. defineCommand has already refused missing or
 * blank options by the time either runs.
 */
import { createMerchant, createStore } from '../domain/team.js';
import { defineCommand, intOption, numberOption } from './command.js';

export const merchantAdd = defineCommand({
  name: 'merchant add',
  summary: '新建商户，打印商户 id',
  options: { name: { type: 'string', label: '名称', required: true } },
  async run({ db, clock }, o) {
    return [String(await createMerchant(db, o.name, clock.now()))];
  },
});

export const storeAdd = defineCommand({
  name: 'store add',
  summary: '为商户新建门店，打印门店 id',
  options: {
    merchant: { type: 'string', label: '商户id', required: true },
    name: { type: 'string', label: '名称', required: true },
    address: { type: 'string', label: '地址', required: true },
    lat: { type: 'string', label: '纬度', required: true },
    lng: { type: 'string', label: '经度', required: true },
    phone: { type: 'string', label: '电话', required: true },
  },
  // The numbers are converted before createStore is called, so a bad one is refused with nothing
  // written. A negative coordinate must be joined to its option, as in --lat=-33.8, because
  // parseArgs rejects a separate value starting with a dash.
  async run({ db, clock }, o) {
    const id = await createStore(
      db,
      {
        merchId: intOption(o.merchant, '商户id'),
        name: o.name,
        address: o.address,
        lat: numberOption(o.lat, '纬度'),
        lng: numberOption(o.lng, '经度'),
        phone: o.phone,
      },
      clock.now(),
    );
    return [String(id)];
  },
});
