import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import MuiTextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextEditingController } from './text_editing_controller.js';
import type { FocusNode } from './focus_node.js';
import { fieldTurnedInvalid, watchInput } from './invalid_fields.js';
import { inputAttributes, type KeyboardAttributes } from './keyboard.js';
import type { InputFilter } from './input_filter.js';
import type { InputDecorationValue, TextStyleValue } from './properties.js';
import type { TextAlign, TextCapitalization } from '../dynamic_ui/values.js';
import { useToolkitTexts, type ToolkitTexts } from './toolkit_texts.js';
import { useFieldPicker, type PickerKind } from './text_field_picker.js';
import { alignItemsOf, fieldSx, inputStyleOf, variantOf } from './text_field_style.js';

export { formatDate, formatTime, readDate, readTime, type PickerKind } from './text_field_picker.js';

export interface TextFieldViewProps {
  controller: TextEditingController;
  /** Set by a node that resets its text at every rebuild: the text each new build starts from. */
  resetText: string | null;
  focusNode: FocusNode;
  keyboard: KeyboardAttributes;
  /** A textarea (wrapping, several lines) rather than a one-line input. */
  multiline: boolean;
  /** Whether Enter submits (otherwise it starts a new line). */
  enterSubmits: boolean;
  minLines: number;
  maxLines: number | null;
  expands: boolean;
  obscureText: boolean;
  maxLength: number | null;
  readOnly: boolean;
  enabled: boolean;
  autofocus: boolean;
  autocorrect: boolean;
  showCursor: boolean | null;
  cursorColor: string | null;
  textAlign: TextAlign;
  verticalAlign: number | null;
  textCapitalization: TextCapitalization;
  decoration: InputDecorationValue | null;
  style: TextStyleValue | null;
  filter: InputFilter | null;
  /** The accessible name when the decoration has no label. */
  fallbackName: string;
  picker: PickerKind | null;
  onChanged(text: string): void;
  onSubmitted(text: string): void;
  onEditingComplete(): void;
  hideOnSubmitted: boolean;
  hideOnEditingComplete: boolean;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** Number of characters as a reader counts them (an emoji is one). */
export function characterCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

function truncateCharacters(text: string, max: number): string {
  if (characterCount(text) <= max) return text;
  if (!segmenter) return [...text].slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += s.segment;
  }
  return out;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;
type Decoration = NonNullable<InputDecorationValue['fields']>;

/** The controller's text, read again at each change; a disposed controller keeps showing its last text. */
function useControllerText(controller: TextEditingController): string {
  const last = useRef(controller.text);
  const text = useSyncExternalStore(
    useCallback((l: () => void) => controller.addListener(l), [controller]),
    () => (controller.isDisposed ? last.current : controller.text),
    () => controller.text,
  );
  last.current = text;
  return text;
}

/** A rebuild (new props, not a keystroke) of a resetting node puts its text back. */
function useResetOnRebuild(p: TextFieldViewProps, composing: MutableRefObject<boolean>): void {
  const built = useRef<TextFieldViewProps | null>(null);
  useLayoutEffect(() => {
    if (built.current === p) return;
    built.current = p;
    if (p.resetText === null || p.controller.isDisposed || composing.current) return;
    p.controller.text = p.resetText;
  });
}

/** Turning invalid (a submit wrote the error text): the first such field takes the focus. */
function useFocusWhenInvalid(
  input: MutableRefObject<FieldElement | null>,
  errorText: string,
  label: string | undefined,
): void {
  const wasInvalid = useRef(errorText !== '');
  useEffect(() => {
    watchInput();
  }, []);
  useLayoutEffect(() => {
    const invalid = errorText !== '';
    if (invalid && !wasInvalid.current && input.current) {
      fieldTurnedInvalid(input.current, label ? `${label}: ${errorText}` : errorText);
    }
    wasInvalid.current = invalid;
  });
}

/** The keyboard opening shrinks the visual viewport: the focused field is kept in sight. */
function useInViewWhileFocused(input: MutableRefObject<FieldElement | null>): void {
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const onResize = () => {
      const el = input.current;
      if (el && document.activeElement === el) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, [input]);
}

/**
 * Typing into the controller: each change passes the filter and the length limit, and a change they
 * altered puts the caret back where the typing left it. While an input method composes, the field shows
 * what it wrote and the filters wait for the end of the composition.
 */
function useTextEditing(
  p: TextFieldViewProps,
  input: MutableRefObject<FieldElement | null>,
  composing: MutableRefObject<boolean>,
) {
  const { controller } = p;
  const beforeComposition = useRef('');
  const caret = useRef<number | null>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const el = input.current;
    if (caret.current !== null && el && document.activeElement === el) {
      const at = Math.min(caret.current, el.value.length);
      el.setSelectionRange(at, at);
    }
    caret.current = null;
  });

  const accept = (raw: string, previous: string): string => {
    let next = p.filter ? p.filter(raw, previous) : raw;
    if (p.maxLength !== null && p.maxLength > 0) next = truncateCharacters(next, p.maxLength);
    return next;
  };

  const write = (next: string) => {
    if (controller.isDisposed) return;
    if (next === controller.text) return;
    controller.text = next;
    p.onChanged(next);
  };

  const onChange = (e: ChangeEvent<FieldElement>) => {
    const raw = e.target.value;
    const native = e.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      // The text so far is already the field's text.
      write(raw);
      return;
    }
    const next = accept(raw, controller.text);
    if (next !== raw) {
      const at = e.target.selectionStart ?? raw.length;
      caret.current = Math.max(0, at - (raw.length - next.length));
    }
    write(next);
    if (next !== raw) refresh();
  };

  const onCompositionStart = () => {
    composing.current = true;
    beforeComposition.current = controller.text;
  };

  const onCompositionEnd = () => {
    composing.current = false;
    const el = input.current;
    if (!el) return refresh();
    write(accept(el.value, beforeComposition.current));
    refresh();
  };

  return { onChange, onCompositionStart, onCompositionEnd };
}

/** Enter or space opens a field's picker; Enter submits where it submits (Shift+Enter starts a line). */
function keyHandler(p: TextFieldViewProps, composing: MutableRefObject<boolean>, openPicker: () => void) {
  const submit = () => {
    if (p.hideOnEditingComplete) p.focusNode.unfocus();
    p.onEditingComplete();
    if (p.hideOnSubmitted) p.focusNode.unfocus();
    p.onSubmitted(p.controller.text);
  };
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.nativeEvent.isComposing || composing.current) return;
    if (p.picker && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      openPicker();
      return;
    }
    if (e.key === 'Enter' && p.enterSubmits && !e.shiftKey) {
      e.preventDefault();
      submit();
    }
  };
}

/** The line under the field: the error text and, with a length limit, the count of characters typed. */
function helperOf(
  d: Decoration | null,
  maxLength: number | null,
  shown: string,
  texts: ToolkitTexts,
): { helper: ReactNode; counted: boolean } {
  const count = maxLength !== null ? characterCount(shown) : 0;
  const counter =
    maxLength !== null && maxLength > 0 ? (
      <span
        className="ovra-counter"
        aria-label={texts.remaining(Math.max(0, maxLength - count))}
        style={{ marginLeft: 'auto' }}
      >
        {`${count}/${maxLength}`}
      </span>
    ) : null;
  const helper: ReactNode =
    d?.errorText || counter ? (
      <span style={{ display: 'flex', gap: 8 }}>
        {d?.errorText ? <span>{d.errorText}</span> : null}
        {counter}
      </span>
    ) : undefined;
  return { helper, counted: counter !== null };
}

/** The icons inside the field, before and after the text. */
function adornmentsOf(d: Decoration | null): { prefix: ReactNode; suffix: ReactNode } {
  const suffix = d?.suffixIcon ? (
    <InputAdornment
      position="end"
      style={d.suffixIconConstraints ? d.suffixIconConstraints.css() : undefined}
    >
      {d.suffixIcon}
    </InputAdornment>
  ) : undefined;
  const prefix = d?.prefixIcon ? <InputAdornment position="start">{d.prefixIcon}</InputAdornment> : undefined;
  return { prefix, suffix };
}

/** The box around the field: its width and vertical alignment, the icon before it, the picker's dialog. */
function FieldBox(props: {
  expands: boolean;
  verticalAlign: number | null;
  icon: ReactNode;
  dialog: ReactNode;
  children: ReactNode;
}) {
  const body = props.icon ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%' }}>
      <span aria-hidden style={{ display: 'inline-flex' }}>
        {props.icon}
      </span>
      {props.children}
    </div>
  ) : (
    props.children
  );
  return (
    <div
      className="ovra-text-input"
      style={{
        width: '100%',
        isolation: 'isolate',
        height: props.expands ? '100%' : undefined,
        display: 'flex',
        alignItems: alignItemsOf(props.verticalAlign),
      }}
    >
      {body}
      {props.dialog}
    </div>
  );
}

/** A text input whose text lives in its controller: typing, the caret and IME composition survive rebuilds. */
export function TextFieldView(p: TextFieldViewProps) {
  const texts = useToolkitTexts();
  const { controller } = p;
  const text = useControllerText(controller);
  const input = useRef<FieldElement | null>(null);
  const composing = useRef(false);
  const picker = useFieldPicker(p.picker, p.enabled, controller, p.onChanged);
  const id = useId();
  const d = p.decoration?.fields ?? null;
  const label = d?.labelText ?? undefined;

  // While a composition runs the field shows what the input method wrote; nothing overwrites it.
  const shown = composing.current && input.current ? input.current.value : text;

  useResetOnRebuild(p, composing);
  const editing = useTextEditing(p, input, composing);
  useFocusWhenInvalid(input, d?.errorText ?? '', label);
  useInViewWhileFocused(input);

  const attach = useCallback(
    (el: FieldElement | null) => {
      input.current = el;
      p.focusNode.attach(el);
    },
    [p.focusNode],
  );

  const { helper, counted } = helperOf(d, p.maxLength, shown, texts);
  const { prefix, suffix } = adornmentsOf(d);
  const attrs = inputAttributes(p.keyboard, {
    obscureText: p.obscureText,
    autocorrect: p.autocorrect,
    capitalization: p.textCapitalization,
    multiline: p.multiline,
    enterSubmits: p.enterSubmits,
  });

  return (
    <FieldBox expands={p.expands} verticalAlign={p.verticalAlign} icon={d?.icon} dialog={picker.dialog}>
      <MuiTextField
        id={id}
        className="ovra-text-field"
        variant={variantOf(p.decoration)}
        size="small"
        margin="dense"
        fullWidth
        label={label}
        placeholder={d?.hintText ?? undefined}
        error={Boolean(d?.errorText)}
        helperText={helper}
        disabled={!p.enabled}
        autoFocus={p.autofocus}
        multiline={p.multiline}
        minRows={p.multiline && !p.expands ? Math.max(1, p.minLines) : undefined}
        maxRows={p.multiline && !p.expands && p.maxLines !== null ? p.maxLines : undefined}
        value={shown}
        onChange={editing.onChange}
        onKeyDown={keyHandler(p, composing, picker.open)}
        onClick={p.picker ? picker.open : undefined}
        inputRef={attach}
        sx={fieldSx(p.decoration, p.expands) as SxProps<Theme>}
        slotProps={{
          input: { readOnly: p.readOnly, startAdornment: prefix, endAdornment: suffix },
          htmlInput: {
            ...attrs,
            'aria-label': label ? undefined : (d?.hintText ?? p.fallbackName),
            'aria-haspopup': p.picker ? 'dialog' : undefined,
            style: inputStyleOf(p),
            onCompositionStart: editing.onCompositionStart,
            onCompositionEnd: editing.onCompositionEnd,
          },
          inputLabel: label && d?.hintText ? { shrink: true } : undefined,
          formHelperText: counted ? { component: 'div' } : undefined,
        }}
      />
    </FieldBox>
  );
}
