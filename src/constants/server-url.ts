import { InjectionToken } from '@angular/core';

/** Back-end base URL, from the settings: absolute and ending in "/". */
export const SERVER_URL = new InjectionToken<string>('SERVER_URL');
