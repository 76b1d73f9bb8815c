import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { enUS as pickersEn, ruRU as pickersRu } from '@mui/x-date-pickers/locales';
import { format } from 'date-fns';
import { enUS, ru } from 'date-fns/locale';
import { useToolkitTexts } from './toolkit_texts.js';

/** The first and last dates a date field offers. */
export const FIRST_DATE = new Date(1931, 0, 1);
export const LAST_DATE = new Date(2101, 0, 1);

export interface DatePickerDialogProps {
  initial: Date;
  onChoose(date: Date): void;
  onCancel(): void;
}

/** A calendar in a dialog: OK chooses the shown date, Cancel or a tap outside dismisses it. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const texts = useToolkitTexts();
  const [value, setValue] = useState<Date>(props.initial);
  const locale = texts.language === 'ru' ? ru : enUS;
  const localeText = (texts.language === 'ru' ? pickersRu : pickersEn).components.MuiLocalizationProvider
    .defaultProps.localeText;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale} localeText={localeText}>
      <Dialog open onClose={props.onCancel} aria-labelledby="ovra-date-picker-title">
        <DialogTitle id="ovra-date-picker-title" sx={{ pb: 0 }}>
          <Typography variant="overline" component="span" sx={{ display: 'block' }}>
            {texts.selectDate}
          </Typography>
          <Typography variant="h5" component="span" sx={{ display: 'block' }} data-testid="picker-date">
            {format(value, 'EEE, d MMM', { locale })}
          </Typography>
        </DialogTitle>
        <DialogContent sx={{ px: 0 }}>
          <DateCalendar
            value={value}
            onChange={(d: Date | null) => d && setValue(d)}
            minDate={FIRST_DATE}
            maxDate={LAST_DATE}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onCancel}>{texts.cancel}</Button>
          <Button onClick={() => props.onChoose(value)}>{texts.ok}</Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

export interface TimePickerDialogProps {
  hour: number;
  minute: number;
  onChoose(hour: number, minute: number): void;
  onCancel(): void;
}

const two = (n: number) => String(n).padStart(2, '0');

function parsePart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
}

/** Hour and minute typed on the keyboard, in a dialog. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  const texts = useToolkitTexts();
  const [hour, setHour] = useState(two(props.hour));
  const [minute, setMinute] = useState(two(props.minute));
  const h = parsePart(hour, 23);
  const m = parsePart(minute, 59);
  const choose = () => {
    if (h !== null && m !== null) props.onChoose(h, m);
  };
  const field = (label: string, value: string, set: (v: string) => void, bad: boolean, autoFocus = false) => (
    <TextField
      label={label}
      value={value}
      error={bad}
      autoFocus={autoFocus}
      onChange={(e) => set(e.target.value)}
      onFocus={(e) => e.target.select()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') choose();
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: 2,
          enterKeyHint: 'done',
          style: { fontSize: 40, textAlign: 'center' },
        },
      }}
      sx={{ width: 96 }}
    />
  );
  return (
    <Dialog open onClose={props.onCancel} aria-labelledby="ovra-time-picker-title">
      <DialogTitle id="ovra-time-picker-title">{texts.enterTime}</DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: '8px !important' }}>
        {field(texts.hour, hour, setHour, h === null, true)}
        <Typography variant="h4" component="span" aria-hidden>
          :
        </Typography>
        {field(texts.minute, minute, setMinute, m === null)}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{texts.cancel}</Button>
        <Button onClick={choose} disabled={h === null || m === null}>
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
