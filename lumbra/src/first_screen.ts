/** Dispatched on the window once the app's first screen has been drawn. */
export const FIRST_SCREEN_EVENT = 'lumbra:first-screen';

/** The performance mark a page served with its start screen sets once that screen is drawn with its faces. */
export const SERVER_SCREEN_MARK = 'lumbra:server-screen';

/**
 * The cookie a browser holds once the app has started on it: its store has the app's records, so
 * the server gives it the plain page rather than a start screen drawn from the project's files.
 */
export const STORE_COOKIE = 'ovra-store';
