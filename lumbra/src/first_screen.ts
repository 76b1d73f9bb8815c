/** Dispatched on the window once the app's first screen has been drawn. */
export const FIRST_SCREEN_EVENT = 'lumbra:first-screen';
