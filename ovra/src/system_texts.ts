/**
 * The engine's and the shell's own texts (messages about the store, the clipboard, the tab that
 * holds the data) in the languages the app ships, chosen by the device's preferred languages.
 */

export type SystemLanguage = 'en' | 'ru';

/** The languages of the own texts; the first is used when the device prefers none of them. */
export const SYSTEM_LANGUAGES: readonly SystemLanguage[] = ['en', 'ru'];

export interface SystemTextTable {
  copied: string;
  storageFull: string;
  storeRebuilt(kept: number): string;
  memoryStore: string;
  elsewhereTitle: string;
  elsewhereWaiting: string;
  elsewhereLost: string;
  elsewhereAction: string;
  close: string;
  /** The Alert action's defaults: its message, its button, the confirmations' message and "yes". */
  saved: string;
  remove: string;
  confirmAction: string;
  yes: string;
  /** The share sheet's subject when none is given. */
  share: string;
  /** An HTTP answer that is not a success, as the Http action reports it. */
  serverError(status: number): string;
  /** Synchronisation and the socket. */
  noConnection: string;
  accountRemoved: string;
  syncFailed: string;
  notCommitted(status: number | null): string;
  /** Audio. */
  fileNotLoaded: string;
  audioAborted: string;
  audioNetwork: string;
  audioDecode: string;
  audioUnsupported: string;
  audioFailed: string;
  audioUnreadable: string;
  playbackRefused: string;
  /** The words of the `timeSoFar` directive: no time, now, and a count of days, hours, minutes, seconds. */
  timeUnknown: string;
  timeNow: string;
  timeSoFar(count: number, unit: 'd' | 'h' | 'min' | 's'): string;
}

export const SYSTEM_TEXTS: Record<SystemLanguage, SystemTextTable> = {
  en: {
    copied: 'Copied to the clipboard',
    storageFull: 'The device is out of space: the data was not saved',
    storeRebuilt: (kept) =>
      'The store on this device was damaged and has been rebuilt: the data is loading from the server' +
      (kept > 0
        ? `; ${kept} ${kept === 1 ? 'record' : 'records'} not yet on the server ${kept === 1 ? 'was' : 'were'} kept.`
        : '.'),
    memoryStore: 'The store on this device is unavailable: changes will be lost when the app closes.',
    elsewhereTitle: 'The app is open in another tab',
    elsewhereWaiting:
      'One tab works with the data at a time. This tab opens by itself when the other one closes, or continue here and that tab stops.',
    elsewhereLost: 'The app was continued in another tab and has stopped here.',
    elsewhereAction: 'Open here',
    close: 'Close',
    saved: 'Saved',
    remove: 'Delete',
    confirmAction: 'Confirm the action:',
    yes: 'Yes',
    share: 'Share',
    serverError: (status) => 'The server answered with an error ' + status,
    noConnection: 'No connection to the server',
    accountRemoved: 'The account data was removed from the server',
    syncFailed: 'Synchronisation with the server failed',
    notCommitted: (status) =>
      'The data was not saved on the server' + (status === null ? '' : ` (${status})`),
    fileNotLoaded: 'The file is not loaded',
    audioAborted: 'Loading the audio was interrupted',
    audioNetwork: 'A network error while loading the audio',
    audioDecode: 'The audio file could not be decoded',
    audioUnsupported: 'The audio format is not supported',
    audioFailed: 'Playback failed',
    audioUnreadable: 'The audio file could not be read',
    playbackRefused: 'The browser did not let the sound start without a tap: press the button again',
    timeUnknown: 'unknown',
    timeNow: 'now',
    timeSoFar: (count, unit) => `${count}${unit === 'min' ? ' min' : unit}`,
  },
  ru: {
    copied: 'Скопировано в буфер обмена',
    storageFull: 'Не хватает места на устройстве: данные не сохранены',
    storeRebuilt: (kept) =>
      'Хранилище на устройстве было повреждено и создано заново: данные загружаются с сервера' +
      (kept > 0 ? `, несохранённые на сервере записи (${kept}) сохранены.` : '.'),
    memoryStore: 'Хранилище на устройстве недоступно: изменения не сохранятся после закрытия приложения.',
    elsewhereTitle: 'Приложение открыто в другой вкладке',
    elsewhereWaiting:
      'С данными работает одна вкладка за раз. Эта вкладка откроется сама, когда другую закроют, или продолжите здесь — та вкладка остановится.',
    elsewhereLost: 'Приложение продолжили в другой вкладке, здесь оно остановлено.',
    elsewhereAction: 'Открыть здесь',
    close: 'Закрыть',
    saved: 'Сохранено',
    remove: 'Удалить',
    confirmAction: 'Подтвердить действие:',
    yes: 'Да',
    share: 'Поделиться',
    serverError: (status) => 'Сервер вернул ошибку ' + status,
    noConnection: 'Связь с сервером не установлена',
    accountRemoved: 'Данные учётной записи удалены c сервера',
    syncFailed: 'Ошибка синхронизации с сервером',
    notCommitted: (status) => 'Данные не зафиксированы на сервере' + (status === null ? '' : ` (${status})`),
    fileNotLoaded: 'Файл не загружен',
    audioAborted: 'Загрузка аудио прервана',
    audioNetwork: 'Ошибка сети при загрузке аудио',
    audioDecode: 'Не удалось декодировать аудиофайл',
    audioUnsupported: 'Формат аудиофайла не поддерживается',
    audioFailed: 'Ошибка воспроизведения',
    audioUnreadable: 'Не удалось прочитать аудиофайл',
    playbackRefused: 'Браузер не разрешил воспроизведение без касания экрана: нажмите кнопку ещё раз',
    timeUnknown: 'неизвестно',
    timeNow: 'сейчас',
    timeSoFar: (count, unit) => `${count}${{ d: 'д.', h: 'ч.', min: 'мин.', s: 'сек.' }[unit]}`,
  },
};

/** The first of `preferred` (BCP 47 tags, most wanted first) the app has texts in, else English. */
export function pickLanguage(preferred: readonly string[]): SystemLanguage {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0] as SystemLanguage;
    if (SYSTEM_LANGUAGES.includes(primary)) return primary;
  }
  return SYSTEM_LANGUAGES[0]!;
}

/** The device's preferred languages; none where there is no browser (the engine in Node). */
function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}

let fixed: SystemLanguage | null = null;

/** The language of the own texts now. */
export function systemLanguage(): SystemLanguage {
  return fixed ?? pickLanguage(deviceLanguages());
}

/** Fixes the language (tests, a host with its own setting); null follows the device again. */
export function setSystemLanguage(language: SystemLanguage | null): void {
  fixed = language;
}

/** The own texts in the language of the device. */
export function systemTexts(): SystemTextTable {
  return SYSTEM_TEXTS[systemLanguage()];
}
