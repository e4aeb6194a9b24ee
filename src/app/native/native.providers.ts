import { Provider } from '@angular/core';

/** Every phone facility, each provided with its browser form. */
export const NATIVE_PROVIDERS: Provider[] = [];
