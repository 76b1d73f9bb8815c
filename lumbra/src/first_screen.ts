/** Dispatched on the window once the app's first screen has been drawn. */
export const FIRST_SCREEN_EVENT = 'lumbra:first-screen';

/** The performance mark a page served with its start screen sets once that screen is drawn with its faces. */
export const SERVER_SCREEN_MARK = 'lumbra:server-screen';
