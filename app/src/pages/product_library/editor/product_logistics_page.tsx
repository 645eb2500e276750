/*
 * Edits the delivery methods and optional stock-up time of the product in the shared
 * product-detail model. Fields are filled once from the model's logistics, and edits then stay in
 * page state until a save. Saving checks the methods first, then the time, and passes saveField a
 * local model write and a service update built from the same values.
 */
import { useState, type ReactElement } from 'react';
import { Checkbox, Input, Switch } from 'antd-mobile';
import { rqProductUpdateLogistics } from '../../../api/product_library';
import { MAX_STOCK_UP_MINUTES } from '../../../model/product_library/params';
import { useModels } from '../../../app_models';
import { DELIVERY_METHOD_NAME } from '../../../model/product_library/types';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { ZoTableSectionHeader } from '../../../widgets/zo_section';
import { SaveAction, saveField, useSaveRunner } from './common';
import { DELIVERY_METHODS } from '../../../types/order/order_stage';


export const STOCK_UP_NOT_WHOLE = '备货时长请填写整数';
/**
 * The wording states the limit in days while save compares minutes with MAX_STOCK_UP_MINUTES, so a
 * change to that constant needs a change here too.
 */
export const STOCK_UP_TOO_LONG = '备货时长不能超过30天';

/**
 * Minutes of stock-up time from the two fields: 0 with the switch off, an empty field
 * counting 0; null when a field holds anything but a whole number.
 */
function stockUpMinutes(on: boolean, hours: string, minutes: string): number | null {
  // Text left in the hidden fields is ignored, even if it is not a number.
  if (!on) return 0;
  const h = hours.trim();
  const m = minutes.trim();
  // Digits only, so "1.5" and "-3" give null, while surrounding spaces are already trimmed off.
  if ((h !== '' && !/^\d+$/.test(h)) || (m !== '' && !/^\d+$/.test(m))) return null;
  // Minutes may exceed 59: 1 hour and 90 minutes make 150. Two empty fields give 0, the same
  // result as the switch being off.
  return (h === '' ? 0 : Number(h)) * 60 + (m === '' ? 0 : Number(m));
}

export function ProductLogisticsPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  const [start] = useState(() => model.logistics);
  const [methods, setMethods] = useState<number[]>(() => [...(start?.delivery_method_supports ?? [])]);
  const [on, setOn] = useState(() => (start?.stock_up_time ?? 0) >= 1);
  // A stored 135 minutes is split into "2" here and "15" below; without stored logistics both
  // fields start empty.
  const [hours, setHours] = useState(() => (start ? String(Math.floor(start.stock_up_time / 60)) : ''));
  const [minutes, setMinutes] = useState(() => (start ? String(start.stock_up_time % 60) : ''));

  // Builds on the latest state and skips a code already present, so a method is never listed
  // twice.
  const toggle = (code: number, checked: boolean) => setMethods((ms) => (checked ? (ms.includes(code) ? ms : [...ms, code]) : ms.filter((c) => c !== code)));

  const save = () =>
    runSave(async (alive) => {
      if (methods.length === 0) {
        Toast.show('请选择配送方式');
        return;
      }
      const time = stockUpMinutes(on, hours, minutes);
      // Compared with null strictly because 0 is a valid time.
      if (time === null) {
        Toast.show(STOCK_UP_NOT_WHOLE);
        return;
      }
      // Also said here in creation mode, rather than by the platform once "立即创建商品" is tapped.
      if (time > MAX_STOCK_UP_MINUTES) {
        Toast.show(STOCK_UP_TOO_LONG);
        return;
      }
      // Sorting works in place, hence the copy of the state array. The comparator is needed
      // because the default order is textual and would put 10 before 9.
      const sorted = [...methods].sort((a, b) => a - b);
      await saveField(model, alive, {
        local: () => model.setDeliveryMethods(sorted, time),
        update: () => rqProductUpdateLogistics(model.id, { delivery_method_supports: sorted, stock_up_time: time }),
        successText: '已保存',
      });
    });

  return (
    <ZoPage title="设置配送方式" right={<SaveAction enabled onTap={() => void save()} />}>
      <div className="pe-logistics">
        <ZoTableSectionHeader title="选择配送方式" />
        <div className="pe-methods">
          {DELIVERY_METHODS.map((code) => (
            <Checkbox key={code} checked={methods.includes(code)} onChange={(c) => toggle(code, c)}>
              {DELIVERY_METHOD_NAME[code]}
            </Checkbox>
          ))}
        </div>
        <ZoTableSectionHeader title="备货时间" />
        <div className="pe-switch-row">
          <span>需要备货时间</span>
          <Switch checked={on} onChange={setOn} aria-label="需要备货时间" />
        </div>
        {on && (
          <>
            <div className="pe-stock-hint">请输入备货所需要的时长：小时&amp;分钟</div>
            <div className="pe-stock-fields">
              <label className="pe-stock-field">
                <Input aria-label="小时" inputMode="numeric" value={hours} onChange={setHours} />
                小时
              </label>
              <label className="pe-stock-field">
                <Input aria-label="分钟" inputMode="numeric" value={minutes} onChange={setMinutes} />
                分钟
              </label>
            </div>
          </>
        )}
      </div>
    </ZoPage>
  );
}
