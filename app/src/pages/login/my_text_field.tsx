import { useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import './my_text_field.css';

export type KeyboardKind = 'text' | 'number' | 'phone' | 'visiblePassword';

type Props = {
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  keyboardType: KeyboardKind;
  hintText: string;
  inputRef?: Ref<HTMLInputElement>;
  isInputPwd?: boolean;
  /** Names the field's two icons (test and accessibility ids). */
  keyName?: string;
};

/** Applies the field's input filter and length limit to a new text. */
export function filterInput(text: string, keyboardType: KeyboardKind, maxLength: number): string {
  const filtered = keyboardType === 'number' || keyboardType === 'phone' ? text.replace(/[^0-9]/g, '') : text.replace(/[\u4e00-\u9fa5]/g, '');
  return [...filtered].slice(0, maxLength).join('');
}

/** Single-line input with a clear icon and, for passwords, an eye icon. */
export function MyTextField({ value, onChange, maxLength, keyboardType, hintText, inputRef, isInputPwd = false, keyName = 'field' }: Props): ReactElement {
  const [pwdShow, setPwdShow] = useState(false);
  const [focused, setFocused] = useState(false);
  const own = useRef<HTMLInputElement>(null);
  useImperativeHandle(inputRef, () => own.current as HTMLInputElement, []);
  useEffect(() => {
    // A field of markup the page held before this took it over (the login form at start) may
    // have been typed into and focused already: that text and focus are the field's.
    const el = own.current;
    if (!el) return;
    if (el.value !== value) onChange(filterInput(el.value, keyboardType, maxLength));
    if (document.activeElement === el) setFocused(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const hidden = isInputPwd && !pwdShow;
  const inputMode = keyboardType === 'phone' ? 'tel' : keyboardType === 'number' ? 'numeric' : 'text';
  return (
    <div className={`zo-tf${focused ? ' zo-tf-focused' : ''}`}>
      <input
        ref={own}
        className="zo-tf-input"
        value={value}
        type={hidden ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        inputMode={inputMode}
        enterKeyHint="done"
        placeholder={hintText}
        aria-label={hintText}
        autoComplete={isInputPwd ? 'current-password' : keyboardType === 'phone' ? 'tel' : 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const el = e.target;
          const next = filterInput(el.value, keyboardType, maxLength);
          if (next !== el.value) {
            // A refused character: put the text right and leave the caret where it was.
            const at = filterInput(el.value.slice(0, el.selectionStart ?? el.value.length), keyboardType, maxLength).length;
            el.value = next;
            try {
              el.setSelectionRange(at, at);
            } catch {
              // password and some other input types have no selection to keep
            }
          }
          onChange(next);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {value.length > 0 && (
        <button
          type="button"
          className="zo-tf-icon"
          data-key={`${keyName}_delete`}
          aria-label="清空"
          aria-description="清空输入框"
          onClick={() => onChange('')}
        >
          <img src="assets/images/login/delete.png" alt="" height={18} />
        </button>
      )}
      {isInputPwd && (
        <button
          type="button"
          className="zo-tf-icon zo-tf-eye"
          data-key={`${keyName}_eye`}
          aria-label="密码可见开关"
          aria-description="密码是否可见"
          aria-pressed={pwdShow}
          onClick={() => setPwdShow((s) => !s)}
        >
          <img src={pwdShow ? 'assets/images/login/display.png' : 'assets/images/login/hide.png'} alt="" height={18} />
        </button>
      )}
    </div>
  );
}
