// The app's name, on its own so that the phone facilities can use it without the app's other tables.

/** The app's name. */
export const NAME = 'Tavrelin';
