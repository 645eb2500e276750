/*
 * Renders the shared widgets and drives them as a user would, finding elements mainly by visible
 * text or accessible name, then checks which callbacks fired and what is shown. Widgets that keep
 * no value of their own are checked through the spy they report to, or through a small wrapper
 * that feeds the value back. The toast module is replaced by one spy for the whole run, so the
 * toast checks rely on its reset before each test. String queries match the full text, so
 * rewording a label queried here breaks its test.
 */
import { Colours } from '../res/colours';
import { useState } from 'react';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Toast } from '../util/toast_utils';
import { ZoStepper } from './zo_stepper';
import { ZoRadioGroup, type RadioItem } from './zo_radio_group';
import { ZoSection, ZoSectionHeader } from './zo_section';
import { EmptyContent, StateLayout, StateType, ZoBadgeDot } from './status';
import { MyButton } from './my_button';
import { ImageUtils, ImageFormat } from './load_asset_image';

// Vitest hoists this call above the imports, so the radio group's own import of Toast gets the
// same spy as this module. The factory replaces the whole module: an export it does not list is
// missing for every importer.
vi.mock('../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));

// The spy outlives a single test; without this reset, a toast shown in one test would fail a later
// check that none was shown.
beforeEach(() => {
  vi.mocked(Toast.show).mockClear();
});

describe('ZoStepper', () => {
  // Columns are name, value, min, max and the steps expected from one press of minus, then one of
  // plus. For 5 in 1 to 5, minus passes 5 > 1 and reports -1, while plus fails 5 < 5 and reports
  // nothing, giving [-1].
  it.each<[string, number, number, number, Array<1 | -1>]>([
    ['inside the range', 3, 1, 5, [-1, 1]],
    ['at the maximum', 5, 1, 5, [-1]],
    ['at the minimum', 1, 1, 5, [1]],
    ['with minimum equal to maximum', 2, 2, 2, []],
  ])('%s reports only the allowed steps', (_name, value, min, max, expected) => {
    const onChange = vi.fn();
    render(<ZoStepper value={value} min={min} max={max} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: '减少' }));
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(expected);
    // The value stays put because the stepper only draws its prop, and nothing here feeds the
    // reported step back.
    expect(screen.getByText(String(value))).toBeTruthy();
  });

  it('passes the step, not the new value', () => {
    const onChange = vi.fn();
    render(<ZoStepper value={7} min={0} max={99} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

describe('ZoRadioGroup', () => {
  const items: RadioItem<number>[] = [
    { label: '立即配送', value: 1 },
    { label: '预约配送', value: 2, disabled: true },
    { label: '自提', value: 3 },
  ];

  // Plays the part of the screen: the group draws only the value it is given, so without this
  // state a tap would report a choice but never move the mark.
  function Harness({ onChange }: { onChange: (v: number) => void }) {
    const [value, setValue] = useState(1);
    return (
      <ZoRadioGroup
        items={items}
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  // Reads the live DOM property, which follows the current state; getByRole throws if the label is
  // missing, so a wrong name cannot pass as unchecked.
  const checkedOf = (label: string) => (screen.getByRole('radio', { name: label }) as HTMLInputElement).checked;

  it('shows the selected value', () => {
    render(<ZoRadioGroup items={items} value={3} onChange={() => {}} />);
    expect([checkedOf('立即配送'), checkedOf('预约配送'), checkedOf('自提')]).toEqual([false, false, true]);
  });

  it('a disabled label shows the toast and leaves the selection alone', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // The click lands on the span inside the disabled choice, which has its own handler for the
    // toast; the radio around it has no onChange.
    fireEvent.click(screen.getByText('预约配送'));
    expect(Toast.show).toHaveBeenCalledWith('目前不支持预售');
    expect(onChange).not.toHaveBeenCalled();
    expect(checkedOf('立即配送')).toBe(true);
    expect(checkedOf('预约配送')).toBe(false);
  });

  it('a disabled radio button does not react at all', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // This click goes to the input, not the label's span, so the span's toast handler is not
    // reached either.
    fireEvent.click(screen.getByRole('radio', { name: '预约配送' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
    expect(checkedOf('立即配送')).toBe(true);
  });

  // The targets are functions because this table is built before anything is rendered; each query
  // has to run after its own render.
  it.each([
    ['its label', () => screen.getByText('自提')],
    ['its radio button', () => screen.getByRole('radio', { name: '自提' })],
  ])('tapping an enabled item by %s selects it', (_how, target) => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.click(target());
    expect(onChange).toHaveBeenCalledWith(3);
    expect(checkedOf('自提')).toBe(true);
    // Shows the round trip: 3 is reported, the wrapper stores it, and the redraw compares 1 with 3
    // and clears the first choice.
    expect(checkedOf('立即配送')).toBe(false);
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

describe('ZoSectionHeader', () => {
  it('with an empty link shows no link and no chevron', () => {
    // A callback is passed on purpose, to show that the empty link text alone removes the button
    // and its chevron.
    const { container } = render(<ZoSectionHeader title="常用应用" link="" onLink={() => {}} />);
    expect(screen.getByText('常用应用')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('with a link calls back when tapped, and a missing callback is harmless', () => {
    const onLink = vi.fn();
    const { rerender } = render(<ZoSectionHeader title="订单提醒" link="更多" onLink={onLink} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(onLink).toHaveBeenCalledTimes(1);
    rerender(<ZoSectionHeader title="订单提醒" link="更多" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '更多' }))).not.toThrow();
  });

  it('ZoSection shows its header and child', () => {
    render(
      <ZoSection title="常用应用" link="">
        <p>child</p>
      </ZoSection>,
    );
    expect(screen.getByText('常用应用')).toBeTruthy();
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('EmptyContent and StateLayout', () => {
  it('without a refresh callback shows no button', () => {
    render(<EmptyContent image="assets/images/empty.png" text="暂无订单" />);
    expect(screen.getByText('暂无订单')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a refresh callback shows "刷新页面" that calls it', () => {
    const onRefresh = vi.fn();
    render(<EmptyContent image="assets/images/empty.png" text="暂无订单" onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: '刷新页面' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('StateLayout shows the state picture and the text', () => {
    const { container } = render(<StateLayout type={StateType.account} text="页面不存在" />);
    expect(screen.getByText('页面不存在')).toBeTruthy();
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('assets/images/state/zwzh.png');
    expect(img?.getAttribute('aria-hidden')).toBe('true');
  });

  it('builds asset paths from name and format', () => {
    expect(ImageUtils.getImgPath('state/zwzh', ImageFormat.png)).toBe('assets/images/state/zwzh.png');
    // With the format left out, the path is expected to end in .png.
    expect(ImageUtils.getImgPath('login/delete')).toBe('assets/images/login/delete.png');
  });
});

describe('ZoBadgeDot', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('show=%s draws %d dot', (show, dots) => {
    render(
      <ZoBadgeDot show={show}>
        <span>制作中</span>
      </ZoBadgeDot>,
    );
    expect(screen.getByText('制作中')).toBeTruthy();
    // The queryAll form returns an empty array when nothing matches, so one assertion serves both
    // the 1 and the 0 row.
    expect(screen.queryAllByTestId('badge-dot')).toHaveLength(dots);
  });
});

describe('MyButton', () => {
  it('without a callback is drawn disabled and does not react', () => {
    render(<MyButton text="登录" />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The colours travel as CSS custom properties on the inline style, hence getPropertyValue; the
    // comparison is by exact text.
    expect(button.style.getPropertyValue('--background-color')).toBe(Colours.disabledButton);
    expect(button.style.getPropertyValue('--text-color')).toBe(Colours.disabledButtonText);
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it('with a callback is drawn enabled and calls it', () => {
    const onPressed = vi.fn();
    render(<MyButton text="登录" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.style.getPropertyValue('--background-color')).toBe('#2b6ae0');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps once its callback is taken away', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<MyButton text="保存" onPressed={onPressed} />);
    // Updates the same mounted button, so a callback remembered from the first render would show
    // up as a call on the spy.
    rerender(<MyButton text="保存" />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
