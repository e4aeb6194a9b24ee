/** Build settings of a release build. */
export const environment = {
  production: true,
  /** Host of the web API; empty means the app's own origin. */
  apiHost: '',
  /** Folder that holds the translation packages. */
  downloadsBase: '/TavrelinApp/downloads/',
};
