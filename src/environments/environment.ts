/** Build settings of a development build (`ng serve`, tests). */
export const environment = {
  production: false,
  /** Host of the web API; empty means the app's own origin (the sample API is proxied there). */
  apiHost: '',
  /** Folder that holds the translation packages. */
  downloadsBase: '/TavrelinApp/downloads/',
};
