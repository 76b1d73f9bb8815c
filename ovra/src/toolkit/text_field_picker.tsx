// The date and time fields: reading the text into a picker's start value, the dialog, and the text a
// choice writes back.
import { useState, type ReactElement } from 'react';
import { format, isValid, parse } from 'date-fns';
import type { TextEditingController } from './text_editing_controller.js';
import { DatePickerDialog, FIRST_DATE, LAST_DATE, TimePickerDialog } from './pickers.js';

export type PickerKind = 'date' | 'time';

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

type OpenPicker = { kind: 'date'; date: Date } | { kind: 'time'; hour: number; minute: number };

/**
 * The picker of a date or time field: `open` shows it at the field's text (a text it cannot read opens
 * nothing), `dialog` is the open dialog or null. A chosen value is written to the controller and reported;
 * cancelling a date empties the field.
 */
export function useFieldPicker(
  kind: PickerKind | null,
  enabled: boolean,
  controller: TextEditingController,
  onChanged: (text: string) => void,
): { open: () => void; dialog: ReactElement | null } {
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const open = () => {
    if (!kind || !enabled) return;
    const now = new Date();
    if (kind === 'date') {
      const date = readDate(controller.text, now);
      if (date) setPicker({ kind: 'date', date });
    } else {
      const time = readTime(controller.text, now);
      if (time) setPicker({ kind: 'time', ...time });
    }
  };
  const choose = (data: string) => {
    setPicker(null);
    onChanged(data);
    if (!controller.isDisposed) controller.text = data;
  };
  let dialog: ReactElement | null = null;
  if (picker?.kind === 'date')
    dialog = (
      <DatePickerDialog
        initial={picker.date}
        onCancel={() => {
          setPicker(null);
          if (!controller.isDisposed) controller.text = '';
        }}
        onChoose={(date) => choose(formatDate(date))}
      />
    );
  else if (picker?.kind === 'time')
    dialog = (
      <TimePickerDialog
        hour={picker.hour}
        minute={picker.minute}
        onCancel={() => setPicker(null)}
        onChoose={(hour, minute) => choose(formatTime(hour, minute))}
      />
    );
  return { open, dialog };
}
