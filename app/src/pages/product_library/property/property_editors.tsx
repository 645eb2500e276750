/*
 * Holds the editors opened from the property screen: its name, one choice with an optional
 * surcharge, and two yes/no flags. Each keeps its input in local state, seeded once from the open
 * property in the shared properties model. Confirming writes to that working copy and goes back;
 * nothing is sent from here, so the change lasts only if the property screen then saves. Input
 * that is refused leaves the editor open.
 */
import { useState, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { useNotifier } from '../../../model/change_notifier';
import type { PropertiesModel } from '../../../model/product_library/properties_model';
import { Params } from '../../../routers/route_params';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { fen2yuan, yuan2fen } from '../../../util/functions';
import { MAX_PRICE_FEN } from '@lanqi/contract/money';
import { Toast } from '../../../util/toast_utils';
import { ZoRadioGroup } from '../../../widgets/zo_radio_group';
import { ZoPage } from '../../../widgets/zo_page';
import { BarAction, charCount, Divider, FormRow, YuanInput } from './parts';
import { productLibraryRoutes } from '../routes';

/**
 * Counted in code points, since the inputs spread the text before slicing; an emoji made of a
 * surrogate pair is therefore kept or dropped whole.
 */
const NAME_MAX = 24;

/** "设置" for a property not yet in the list, "修改" for a listed one. */
const verb = (m: PropertiesModel): string => (m.currentIndex < 0 ? '设置' : '修改');

/** The name of the open property. */
export function PropertyNameManager(_props: ScreenProps): ReactElement {
  const properties = useModels().properties;
  // Fixed at mount, so `changed` compares with the name the editor was opened with.
  const [initial] = useState(() => properties.currentModify?.name ?? '');
  const [text, setText] = useState(initial);
  // Spaces at either end do not count: typing a blank after 温度 leaves the name unchanged.
  const changed = text.trim() !== initial;

  const confirm = (): void => {
    if (!changed) return;
    const name = text.trim();
    // Reached only when an existing name was cleared, since blank text over an empty name is
    // already unchanged.
    if (name === '') {
      Toast.show('名称不能为空');
      return;
    }
    // A name used by another property is accepted here; propertySaveCheck turns it down when the
    // property is saved.
    properties.setCurrentName(name);
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title={`${verb(properties)}属性名称`} right={<BarAction text="确定" dim={!changed} onTap={confirm} />}>
      <div className="pl-block pl-input-line">
        <input
          className="pl-text-input"
          value={text}
          placeholder="输入属性名称"
          aria-label="输入属性名称"
          enterKeyHint="done"
          onChange={(e) => setText([...e.target.value].slice(0, NAME_MAX).join(''))}
          onKeyDown={(e) => {
            // Enter leaves the field without confirming; 确定 has to be tapped to store the text.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        <span className="pl-count">{`${charCount(text)}/${NAME_MAX}`}</span>
      </div>
    </ZoPage>
  );
}

/** Outcome of the choice editor's checks: a toast to show, or the choice to store. */
export type ChoiceCheck = { toast: string | null } | { name: string; price: number };

/**
 * The choice editor's checks in order. `others` are the names of the property's other
 * choices. An amount that is not a number of yuan (or is negative) is not saved and, as
 * for the operator's other unreadable amounts, shows nothing (toast null).
 */
export function checkChoice(nameInput: string, surcharge: boolean, priceInput: string, others: string[]): ChoiceCheck {
  const name = nameInput.trim();
  if (name === '') return { toast: '名称不能为空' };
  const priceText = priceInput.trim();
  // Tested before parsing, so a forgotten amount gets a toast while an unreadable one stays
  // silent.
  if (surcharge && priceText === '') return { toast: '选择加价时必须填写加价金额。' };
  // Compared after trimming, so " 冷 " clashes with 冷. Case and inner spaces still make names
  // differ.
  if (others.includes(name)) return { toast: '名称与现有项重复。' };
  // Without a surcharge the amount text is never parsed, so leftover input such as "abc" does not
  // block the choice.
  if (!surcharge) return { name, price: 0 };
  // From here on the amount is in fen: "2.5" becomes 250.
  const price = yuan2fen(priceText);
  if (price == null || price < 0) return { toast: null };
  // The limit itself is allowed: 1000000 yuan passes and 1000000.01 is refused.
  if (price > MAX_PRICE_FEN) return { toast: `加价金额不能超过${fen2yuan(MAX_PRICE_FEN)}元` };
  return { name, price };
}

/** One choice of the open property: new when `idx` is at or past the number of choices. */
export function PropertyModelManager({ params }: ScreenProps): ReactElement {
  const properties = useModels().properties;
  const [setup] = useState(() => {
    const models = properties.currentModify?.models ?? [];
    // A missing index falls back to the number of choices, which means a new choice.
    const idx = Params.requiredInt(params, productLibraryRoutes.propertyModel.key('idx')) ?? models.length;
    const editing = idx >= 0 && idx < models.length ? models[idx] : null;
    // With two choices priced 0 and 150, idx 1 starts as an edit with surcharge on and "1.5"
    // filled in; idx 0 starts with it off and no amount; idx 2 starts empty as a new choice.
    return {
      idx,
      editing: editing != null,
      name: editing?.name ?? '',
      surcharge: editing != null && editing.price > 0,
      price: editing != null && editing.price > 0 ? fen2yuan(editing.price) : '',
    };
  });
  const [name, setName] = useState(setup.name);
  const [surcharge, setSurcharge] = useState<0 | 1>(setup.surcharge ? 1 : 0);
  const [price, setPrice] = useState(setup.price);

  const confirm = (): void => {
    // Read again at confirm time, so the duplicate check uses the choices as they are now, not as
    // they were at mount.
    const current = properties.currentModify;
    if (!current) return;
    // Leaves out the edited choice, so it may keep its own name. For a new choice the index
    // matches none and every name counts.
    const others = current.models.filter((_, i) => i !== setup.idx).map((m) => m.name);
    const r = checkChoice(name, surcharge === 1, price, others);
    // The presence of the key marks a refusal, even when its value is null; testing the value
    // instead would let a silent refusal through as a choice.
    if ('toast' in r) {
      if (r.toast != null) Toast.show(r.toast);
      return;
    }
    // Updates by position, so `setup.idx` must still point at the same choice as when the editor
    // opened.
    if (setup.editing) properties.updatePropertyModelForCurrent(setup.idx, r.name, r.price);
    else properties.addPropertyModelForCurrent(r.name, r.price);
    NavigatorUtils.goBack();
  };

  return (
    <ZoPage title={`${setup.editing ? '修改' : '设置'}属性值`} right={<BarAction text="确定" onTap={confirm} />}>
      <div className="pl-block">
        <input
          className="pl-text-input"
          value={name}
          placeholder="输入属性值"
          aria-label="输入属性值"
          enterKeyHint="done"
          onChange={(e) => setName([...e.target.value].slice(0, NAME_MAX).join(''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
      <Divider />
      <FormRow label="是否加价">
        <ZoRadioGroup
          items={[
            { label: '不加价', value: 0 as const },
            { label: '加价', value: 1 as const },
          ]}
          value={surcharge}
          onChange={setSurcharge}
          alignment="flex-end"
        />
      </FormRow>
      {surcharge === 1 && (
        <>
          <Divider />
          <FormRow label="加价金额">
            <YuanInput value={price} onChange={setPrice} label="加价金额" />
          </FormRow>
        </>
      )}
    </ZoPage>
  );
}

/** A yes/no setting of the open property, stored only when it changed. */
function FlagEditor({
  label,
  items,
  read,
  write,
}: {
  label: string;
  items: readonly [{ label: string; value: true }, { label: string; value: false }];
  /**
   * Called once at mount, and only while a property is open.
   */
  read: (m: PropertiesModel) => boolean;
  /**
   * Must store the flag on the open property; it is called only for a value that differs from the
   * initial one.
   */
  write: (m: PropertiesModel, v: boolean) => void;
}): ReactElement {
  const properties = useNotifier(useModels().properties);
  const [initial] = useState(() => (properties.currentModify ? read(properties) : false));
  const [value, setValue] = useState(initial);
  const changed = value !== initial;
  const confirm = (): void => {
    // Confirming an unchanged value neither writes nor leaves the screen.
    if (!changed) return;
    write(properties, value);
    NavigatorUtils.goBack();
  };
  return (
    <ZoPage title={`${verb(properties)}属性`} right={<BarAction text="确定" dim={!changed} onTap={confirm} />}>
      <FormRow label={label}>
        <ZoRadioGroup<boolean> items={items} value={value} onChange={setValue} alignment="flex-end" />
      </FormRow>
    </ZoPage>
  );
}

/**
 * The flag says whether several choices may be picked; like the other editors' values it waits in
 * the working copy for the property's save.
 */
export function PropertyModelMultiSelectManager(_props: ScreenProps): ReactElement {
  return (
    <FlagEditor
      label="属性值多选"
      items={[
        { label: '可以多选', value: true },
        { label: '只能单选', value: false },
      ]}
      read={(m) => m.currentModify?.model_multiple ?? false}
      write={(m, v) => m.setModelMultipleForCurrent(v)}
    />
  );
}

export function PropertyRequiredSelectManager(_props: ScreenProps): ReactElement {
  return (
    <FlagEditor
      label="属性是否必选"
      items={[
        { label: '是', value: true },
        { label: '否', value: false },
      ]}
      read={(m) => m.currentModify?.required ?? true}
      write={(m, v) => m.setRequiredForCurrent(v)}
    />
  );
}
