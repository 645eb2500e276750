/*
 * Two picker screens that add to the specs being edited: one adds a dimension, the other adds
 * values to an existing dimension. Both load the spec library for their rows, offer a typed line
 * as the alternative, and run typed text through `checkTyped`. What is chosen goes into the shared
 * `specOptions` model and the screen goes back; nothing is sent to the server from here, since
 * saving belongs to the spec editor page that reads the same model.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { rqProductSpecAll } from '../../../api/product_library';
import type { StSpecItem } from '../../../model/product/types';
import type { SpecOption, SpecOptionValue } from '../../../model/product_library/types';
import { Params } from '../../../routers/route_params';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { Toast } from '../../../util/toast_utils';
import { MyButton } from '../../../widgets/my_button';
import { ZoPage } from '../../../widgets/zo_page';
import { charCount } from '../property/parts';
import { productLibraryRoutes } from '../routes';

/**
 * Both limits are also the input limits of the rename dialog on the spec editor page, and they
 * appear in the hints below.
 */
export const SPEC_NAME_MAX = 10;
export const SPEC_VALUE_MAX = 20;

/** A template row: greyed and deaf to taps when `disabled`. */
function PickRow({ title, checked, disabled, onTap }: { title: string; checked: boolean; disabled: boolean; onTap: () => void }): ReactElement {
  // On a div `aria-disabled` only informs assistive technology, so the click handler itself has to
  // be dropped.
  return (
    <div
      className="pl-pick-row"
      role="option"
      aria-selected={checked}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      <span>{title}</span>
      {checked && <span className="pl-check">✓</span>}
    </div>
  );
}

/** The free-text line under the templates: input and "确定" (the done key does the same). */
function TypedInput({
  hint,
  intro,
  value,
  onChange,
  onConfirm,
}: {
  hint: string;
  intro: string;
  value: string;
  onChange: (v: string) => void;
  onConfirm: (input: HTMLInputElement | null) => void;
}): ReactElement {
  // Lets the button hand over the same element that the Enter key passes, so the caller can blur
  // it once the text is accepted.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <div className="pl-hint">{intro}</div>
      <div className="pl-input-line pl-typed-line">
        <input
          ref={input}
          className="pl-text-input"
          value={value}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="done"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onConfirm(e.currentTarget);
          }}
        />
        <MyButton text="确定" onPressed={() => onConfirm(input.current)} />
      </div>
    </>
  );
}

/**
 * What a typed name or value leads to: null to do nothing (empty or blanks only), a toast
 * to show, or "ok"; the text is taken without blanks around it (`typedText`). A text equal
 * to one already there (blanks around either ignored) is refused too: " 中杯 " next to
 * "中杯" would make two SKUs that look the same.
 */
export function checkTyped(text: string, max: number, tooLong: string, existing: string[], duplicate: string): string | null | 'ok' {
  // Trimming comes first, so blanks around the text don't use up the limit: ten characters with a
  // blank on each side still pass a `max` of 10. Length is tested before duplicates, so a text
  // failing both gets the length message.
  const t = typedText(text);
  if (t === '') return null;
  if (charCount(t) > max) return tooLong;
  if (existing.some((e) => e.trim() === t)) return duplicate;
  return 'ok';
}

/** A typed name or value as it is kept: without blanks around it. */
const typedText = (text: string): string => text.trim();

/** Chooses a new spec dimension from the spec library or by name. */
export function ProductSpecSelect(_props: ScreenProps): ReactElement {
  const specs = useModels().specOptions;
  const [templates, setTemplates] = useState<StSpecItem[]>([]);
  const [selected, setSelected] = useState<StSpecItem | null>(null);
  const [text, setText] = useState('');

  useEffect(() => {
    // A reply that arrives after the screen has closed is dropped.
    let alive = true;
    void rqProductSpecAll().then((list) => {
      if (alive) setTemplates(list);
    });
    return () => {
      alive = false;
    };
  }, []);

  const labels = specs.specOptions.map((s) => s.label);

  const confirmTyped = (input: HTMLInputElement | null): void => {
    // Null must be handled before the comparison with "ok", because it differs from "ok" as well
    // and would reach the toast.
    const r = checkTyped(text, SPEC_NAME_MAX, '超过最大长度', labels, '该规格项已存在');
    if (r == null) return;
    if (r !== 'ok') {
      Toast.show(r);
      return;
    }
    input?.blur();
    // `checkTyped` returns only a verdict, so the text is trimmed again here; adding the raw text
    // would store the blanks that the duplicate check ignored.
    specs.addSpecWithName(typedText(text));
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title="选择规格项">
      <div role="listbox" aria-label="规格库">
        {templates.map((t, i) => (
          <PickRow key={i} title={t.name} checked={selected === t} disabled={labels.includes(t.name)} onTap={() => setSelected(t)} />
        ))}
      </div>
      <div className="pl-block">
        <MyButton
          text="选好了"
          onPressed={
            selected
              ? () => {
                  // A library name skips `checkTyped`: rows whose name is already a dimension
                  // can't be tapped, and the length limit applies to typed names only.
                  specs.addSpecWithName(selected.name);
                  NavigatorUtils.goBack();
                }
              : undefined
          }
        />
      </div>
      <TypedInput
        intro="如果上面没有合适的规格项，可以直接输入:"
        hint={`输入规格名称, 最多${SPEC_NAME_MAX}个字符`}
        value={text}
        onChange={(v) => {
          setText(v);
          // Typing drops the picked row, which also takes the handler off "选好了". Clearing the text
          // doesn't restore the pick.
          if (v !== '') setSelected(null);
        }}
        onConfirm={confirmTyped}
      />
    </ZoPage>
  );
}

/** Adds values to the dimension at `idx`, from its spec library template or typed. */
export function ProductSpecValueSelect({ params }: ScreenProps): ReactElement {
  const specs = useModels().specOptions;
  // Resolved once, on the first render, and then held as an object, so the additions below go to
  // this dimension and not to whatever sits at `idx` later. With three dimensions, 0 to 2 find one
  // and 3 gives null.
  const [spec] = useState<SpecOption | null>(() => {
    const idx = Params.requiredInt(params, productLibraryRoutes.specValueSelect.key('idx'));
    return idx == null ? null : (specs.specOptions[idx] ?? null);
  });
  const [template, setTemplate] = useState<StSpecItem | null>(() => (spec ? { name: spec.label, values: [] } : null));
  const [selected, setSelected] = useState<SpecOptionValue[]>([]);
  const [text, setText] = useState('');

  useEffect(() => {
    if (!spec) return;
    let alive = true;
    void rqProductSpecAll().then((list) => {
      const hit = list.find((t) => t.name === spec.label);
      if (alive && hit) setTemplate(hit);
    });
    return () => {
      alive = false;
    };
  }, [spec]);

  // The hooks all sit above this return, because React needs the same hooks in the same order on
  // every render.
  if (!spec || !template) {
    // Only a hand-typed address gets here; the spec screen always passes a valid position.
    return <ZoPage title="选择规格值" />;
  }

  const existing = spec.values.map((v) => v.value);

  // Picks keep the order of tapping: 大杯, 中杯, then 大杯 twice more ends as 中杯, 大杯, since the second
  // tap removes it and the third appends it again. The updater form works from the latest
  // selection.
  const toggle = (name: string, cover: string | undefined): void =>
    setSelected((sel) => (sel.some((v) => v.value === name) ? sel.filter((v) => v.value !== name) : [...sel, { value: name, cover: cover ?? '' }]));

  const confirmTyped = (input: HTMLInputElement | null): void => {
    const r = checkTyped(text, SPEC_VALUE_MAX, '输入字符超过最大长度', existing, '该规格值已存在');
    if (r == null) return;
    if (r !== 'ok') {
      Toast.show(r);
      return;
    }
    input?.blur();
    specs.addSpecValue(spec, { value: typedText(text), cover: '' });
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title="选择规格值">
      <div className="pl-hint">{`当前规格: ${template.name}`}</div>
      <div role="listbox" aria-label="规格值" aria-multiselectable>
        {template.values.map((v, i) => (
          <PickRow
            key={i}
            title={v.name}
            checked={selected.some((s) => s.value === v.name)}
            disabled={existing.includes(v.name)}
            onTap={() => toggle(v.name, v.cover)}
          />
        ))}
      </div>
      {template.values.length > 0 ? (
        <div className="pl-block">
          <MyButton
            text="选好了"
            onPressed={
              selected.length > 0
                ? () => {
                    // Added in one call, in tapping order. None of them is already in the
                    // dimension, because the rows of existing values are disabled.
                    specs.addSpecValues(spec, selected);
                    NavigatorUtils.goBack();
                  }
                : undefined
            }
          />
        </div>
      ) : (
        <div className="pl-block pl-grey">该规格项在规格库中没有规格值。</div>
      )}
      <TypedInput
        intro="如果上面没有合适的，可以直接输入:"
        hint={`输入规格值, 最多${SPEC_VALUE_MAX}个字符`}
        value={text}
        onChange={(v) => {
          setText(v);
          // As with dimensions, typed text replaces the picks, here all of them at once, so one
          // visit adds either the ticked values or the typed one.
          if (v !== '') setSelected([]);
        }}
        onConfirm={confirmTyped}
      />
    </ZoPage>
  );
}
