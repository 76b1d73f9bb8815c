import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import MuiTextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import { format, isValid, parse } from 'date-fns';
import type { TextEditingController } from './text_editing_controller.js';
import type { FocusNode } from './focus_node.js';
import { fieldTurnedInvalid, watchInput } from './invalid_fields.js';
import { inputAttributes, type KeyboardAttributes } from './keyboard.js';
import type { InputFilter } from './input_filter.js';
import { DatePickerDialog, FIRST_DATE, LAST_DATE, TimePickerDialog } from './pickers.js';
import type { InputBorderValue, InputDecorationValue, TextStyleValue } from './properties.js';
import { cssCorners, cssInsets } from './geometry.js';
import { textAlignCss, type TextAlign, type TextCapitalization } from '../dynamic_ui/values.js';
import { useToolkitTexts } from './toolkit_texts.js';

export type PickerKind = 'date' | 'time';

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

/** Number of characters as a reader counts them (an emoji is one). */
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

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

/** The date a "dd.MM.yyyy" text stands for: today when blank, null when unreadable. */
export function readDate(text: string, now: Date): Date | null {
  if (text === '') return now;
  const d = parse(text, 'dd.MM.yyyy', now);
  if (!isValid(d)) return null;
  if (d < FIRST_DATE) return FIRST_DATE;
  if (d > LAST_DATE) return LAST_DATE;
  return d;
}

/** Hour and minute of an "H:M" text: the current time when blank, null when unreadable. */
export function readTime(text: string, now: Date): { hour: number; minute: number } | null {
  if (text === '') return { hour: now.getHours(), minute: now.getMinutes() };
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [hour, minute] = parts.map(Number);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export const formatDate = (d: Date) => format(d, 'dd.MM.yyyy');
export const formatTime = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

function variantOf(d: InputDecorationValue | null): 'outlined' | 'filled' | 'standard' {
  const f = d?.fields;
  const kind = f?.border?.kind ?? f?.enabledBorder?.kind ?? f?.focusedBorder?.kind ?? null;
  if (kind === 'outline') return 'outlined';
  if (f?.filled) return 'filled';
  return 'standard';
}

function borderSx(kind: 'outlined' | 'filled' | 'standard', b: InputBorderValue, focused: boolean) {
  const line = `${b.side.style === 'none' ? 0 : b.side.width}px`;
  if (kind === 'outlined') {
    const sel = focused
      ? '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline'
      : '& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline';
    return {
      [sel]: { borderColor: b.side.color, borderWidth: line },
      '& .MuiOutlinedInput-root': { borderRadius: cssCorners(b.borderRadius) },
    };
  }
  const sel = focused
    ? '& .MuiInputBase-root:not(.Mui-error)::after'
    : '& .MuiInputBase-root:not(.Mui-error)::before, & .MuiInputBase-root:hover:not(.Mui-disabled):not(.Mui-error)::before';
  return { [sel]: { borderBottomColor: b.side.color, borderBottomWidth: line } };
}

/** A text input whose text lives in its controller: typing, the caret and IME composition survive rebuilds. */
export function TextFieldView(p: TextFieldViewProps) {
  const texts = useToolkitTexts();
  const { controller } = p;
  const last = useRef(controller.text);
  const text = useSyncExternalStore(
    useCallback((l: () => void) => controller.addListener(l), [controller]),
    () => (controller.isDisposed ? last.current : controller.text),
    () => controller.text,
  );
  last.current = text;
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const composing = useRef(false);
  const beforeComposition = useRef('');
  const caret = useRef<number | null>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [picker, setPicker] = useState<
    { kind: 'date'; date: Date } | { kind: 'time'; hour: number; minute: number } | null
  >(null);
  const id = useId();

  // While a composition runs the field shows what the input method wrote; nothing overwrites it.
  const shown = composing.current && input.current ? input.current.value : text;

  // A rebuild (new props, not a keystroke) of a resetting node puts its text back.
  const built = useRef<TextFieldViewProps | null>(null);
  useLayoutEffect(() => {
    if (built.current === p) return;
    built.current = p;
    if (p.resetText === null || controller.isDisposed || composing.current) return;
    controller.text = p.resetText;
  });

  useLayoutEffect(() => {
    const el = input.current;
    if (caret.current !== null && el && document.activeElement === el) {
      const at = Math.min(caret.current, el.value.length);
      el.setSelectionRange(at, at);
    }
    caret.current = null;
  });

  const attach = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      input.current = el;
      p.focusNode.attach(el);
    },
    [p.focusNode],
  );

  // Turning invalid (a submit wrote the error text): the first such field takes the focus.
  const errorText = p.decoration?.fields?.errorText ?? '';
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

  // The keyboard opening shrinks the visual viewport: keep the focused field in sight.
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const onResize = () => {
      const el = input.current;
      if (el && document.activeElement === el) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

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

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = e.target.value;
    const native = e.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      // Filters wait for the end of the composition; the text so far is already the field's text.
      write(raw);
      return;
    }
    const previous = controller.text;
    const next = accept(raw, previous);
    if (next !== raw) {
      const at = e.target.selectionStart ?? raw.length;
      caret.current = Math.max(0, at - (raw.length - next.length));
    }
    write(next);
    if (next !== raw) refresh();
  };

  const onCompositionEnd = () => {
    composing.current = false;
    const el = input.current;
    if (!el) return refresh();
    const raw = el.value;
    write(accept(raw, beforeComposition.current));
    refresh();
  };

  const openPicker = () => {
    if (!p.picker || !p.enabled) return;
    const now = new Date();
    if (p.picker === 'date') {
      const date = readDate(controller.text, now);
      if (date) setPicker({ kind: 'date', date });
    } else {
      const time = readTime(controller.text, now);
      if (time) setPicker({ kind: 'time', ...time });
    }
  };

  const submit = () => {
    if (p.hideOnEditingComplete) p.focusNode.unfocus();
    p.onEditingComplete();
    if (p.hideOnSubmitted) p.focusNode.unfocus();
    p.onSubmitted(controller.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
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

  const d = p.decoration?.fields ?? null;
  const variant = variantOf(p.decoration);
  // The darker error red keeps its contrast on the grey page background too.
  const sx: Record<string, unknown> = {
    '& .MuiFormHelperText-root.Mui-error, & .MuiFormLabel-root.Mui-error': { color: 'error.dark' },
  };
  if (d?.border) Object.assign(sx, borderSx(variant, d.border, false), borderSx(variant, d.border, true));
  if (d?.enabledBorder) Object.assign(sx, borderSx(variant, d.enabledBorder, false));
  if (d?.focusedBorder) Object.assign(sx, borderSx(variant, d.focusedBorder, true));
  if (d?.fillColor && (d.filled ?? variant === 'filled'))
    sx['& .MuiInputBase-root'] = { backgroundColor: d.fillColor };
  if (p.expands) {
    sx.height = '100%';
    sx['& .MuiInputBase-root'] = { ...(sx['& .MuiInputBase-root'] as object), height: '100%' };
  }

  const inputStyle: CSSProperties = {
    ...(p.style?.css() ?? {}),
    textAlign: textAlignCss[p.textAlign] as never,
  };
  if (p.showCursor === false) inputStyle.caretColor = 'transparent';
  else if (p.cursorColor) inputStyle.caretColor = p.cursorColor;
  if (d?.contentPadding) inputStyle.padding = cssInsets(d.contentPadding);
  if (p.expands) inputStyle.height = '100%';
  if (p.picker) inputStyle.cursor = 'pointer';

  const count = p.maxLength !== null ? characterCount(shown) : 0;
  const counter =
    p.maxLength !== null && p.maxLength > 0 ? (
      <span
        className="ovra-counter"
        aria-label={texts.remaining(Math.max(0, p.maxLength - count))}
        style={{ marginLeft: 'auto' }}
      >
        {`${count}/${p.maxLength}`}
      </span>
    ) : null;
  const helper: ReactNode =
    d?.errorText || counter ? (
      <span style={{ display: 'flex', gap: 8 }}>
        {d?.errorText ? <span>{d.errorText}</span> : null}
        {counter}
      </span>
    ) : undefined;

  const suffix = d?.suffixIcon ? (
    <InputAdornment
      position="end"
      style={d.suffixIconConstraints ? d.suffixIconConstraints.css() : undefined}
    >
      {d.suffixIcon}
    </InputAdornment>
  ) : undefined;
  const prefix = d?.prefixIcon ? <InputAdornment position="start">{d.prefixIcon}</InputAdornment> : undefined;
  const label = d?.labelText ?? undefined;
  const attrs = inputAttributes(p.keyboard, {
    obscureText: p.obscureText,
    autocorrect: p.autocorrect,
    capitalization: p.textCapitalization,
    multiline: p.multiline,
    enterSubmits: p.enterSubmits,
  });

  const field = (
    <MuiTextField
      id={id}
      className="ovra-text-field"
      variant={variant}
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
      onChange={onChange}
      onKeyDown={onKeyDown}
      onClick={p.picker ? openPicker : undefined}
      inputRef={attach}
      sx={sx as SxProps<Theme>}
      slotProps={{
        input: { readOnly: p.readOnly, startAdornment: prefix, endAdornment: suffix },
        htmlInput: {
          ...attrs,
          'aria-label': label ? undefined : (d?.hintText ?? p.fallbackName),
          'aria-haspopup': p.picker ? 'dialog' : undefined,
          style: inputStyle,
          onCompositionStart: () => {
            composing.current = true;
            beforeComposition.current = controller.text;
          },
          onCompositionEnd,
        },
        inputLabel: label && d?.hintText ? { shrink: true } : undefined,
        formHelperText: counter ? { component: 'div' } : undefined,
      }}
    />
  );

  const dialog =
    picker?.kind === 'date' ? (
      <DatePickerDialog
        initial={picker.date}
        onCancel={() => {
          setPicker(null);
          if (!controller.isDisposed) controller.text = '';
        }}
        onChoose={(date) => {
          setPicker(null);
          const data = formatDate(date);
          p.onChanged(data);
          if (!controller.isDisposed) controller.text = data;
        }}
      />
    ) : picker?.kind === 'time' ? (
      <TimePickerDialog
        hour={picker.hour}
        minute={picker.minute}
        onCancel={() => setPicker(null)}
        onChoose={(hour, minute) => {
          setPicker(null);
          const data = formatTime(hour, minute);
          p.onChanged(data);
          if (!controller.isDisposed) controller.text = data;
        }}
      />
    ) : null;

  const body = d?.icon ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%' }}>
      <span aria-hidden style={{ display: 'inline-flex' }}>
        {d.icon}
      </span>
      {field}
    </div>
  ) : (
    field
  );
  return (
    <div
      className="ovra-text-input"
      style={{
        width: '100%',
        isolation: 'isolate',
        height: p.expands ? '100%' : undefined,
        display: 'flex',
        alignItems:
          p.verticalAlign === null
            ? undefined
            : p.verticalAlign < 0
              ? 'flex-start'
              : p.verticalAlign > 0
                ? 'flex-end'
                : 'center',
      }}
    >
      {body}
      {dialog}
    </div>
  );
}
