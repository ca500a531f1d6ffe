/** The one language and region the app supports. */
export const APP_LOCALE = 'en-US';
export const APP_TITLE = 'Kelvora Partner';
