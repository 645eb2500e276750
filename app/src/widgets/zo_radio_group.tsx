import type { CSSProperties } from 'react';
import { Radio } from 'antd-mobile';
import { Toast } from '../util/toast_utils';
import './widgets.css';

export type RadioItem<T> = { label: string; value: T; disabled?: boolean };

export type ZoRadioGroupProps<T> = {
  items: readonly RadioItem<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  /** How the row places its choices; default start. */
  alignment?: CSSProperties['justifyContent'];
};

/**
 * One row of radio choices. The group keeps no selection of its own: a tap reports
 * the value and the screen redraws the group. Disabled choices explain themselves on a tap.
 */
export function ZoRadioGroup<T>({ items, value, onChange, alignment = 'flex-start' }: ZoRadioGroupProps<T>) {
  return (
    <div className="zo-radio-group" role="radiogroup" style={{ justifyContent: alignment }}>
      {items.map((item, i) => {
        const checked = Object.is(item.value, value);
        if (item.disabled) {
          return (
            <Radio key={i} checked={checked} disabled>
              <span onClick={() => Toast.show('目前不支持预售')}>{item.label}</span>
            </Radio>
          );
        }
        return (
          <Radio
            key={i}
            checked={checked}
            onChange={(on) => {
              if (on) onChange(item.value);
            }}
          >
            {item.label}
          </Radio>
        );
      })}
    </div>
  );
}
