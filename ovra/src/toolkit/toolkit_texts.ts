import { createContext, useContext } from 'react';

/** The toolkit's own texts: picker buttons and titles, the text-field counter, control names. */
export interface ToolkitTexts {
  language: 'en' | 'ru';
  cancel: string;
  ok: string;
  /** Tooltip and accessible name of the app bar's back button. */
  back: string;
  selectDate: string;
  enterTime: string;
  hour: string;
  minute: string;
  /** Name of a spinner, and of a window that shows only one: the app is busy. */
  loading: string;
  /** What a screen reader says for the counter of a field limited to a length. */
  remaining(count: number): string;
}

function ruPlural(n: number, one: string, few: string, many: string): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return one;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return few;
  return many;
}

export const TOOLKIT_TEXTS: Record<'en' | 'ru', ToolkitTexts> = {
  en: {
    language: 'en',
    cancel: 'Cancel',
    ok: 'OK',
    back: 'Back',
    selectDate: 'Select date',
    enterTime: 'Enter time',
    hour: 'Hour',
    minute: 'Minute',
    loading: 'Loading',
    remaining: (n) =>
      n === 0 ? 'No characters remaining' : n === 1 ? '1 character remaining' : `${n} characters remaining`,
  },
  ru: {
    language: 'ru',
    cancel: 'Отмена',
    ok: 'ОК',
    back: 'Назад',
    selectDate: 'Выберите дату',
    enterTime: 'Введите время',
    hour: 'Часы',
    minute: 'Минуты',
    loading: 'Загрузка',
    remaining: (n) =>
      n === 0
        ? 'Символов не осталось'
        : `${ruPlural(n, 'Остался', 'Осталось', 'Осталось')} ${n} ${ruPlural(n, 'символ', 'символа', 'символов')}`,
  },
};

/** The supported language of a locale tag: "ru" for Russian, English for everything else. */
export function toolkitLanguage(tag: string | null | undefined): 'en' | 'ru' {
  return tag && tag.toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

/** The device's language among the supported ones. */
export function deviceLanguage(): 'en' | 'ru' {
  return toolkitLanguage(typeof navigator === 'undefined' ? null : navigator.language);
}

export const ToolkitTextsContext = createContext<ToolkitTexts | null>(null);

/** The texts of the app frame's language, or of the device's when no frame sets one. */
export function useToolkitTexts(): ToolkitTexts {
  return useContext(ToolkitTextsContext) ?? TOOLKIT_TEXTS[deviceLanguage()];
}
