import type { InjectionKey } from 'vue';
import type { Navigation } from '../shell/screen';

/** The navigator, provided to every view by the app's root so that title bars can go back. */
export const NAVIGATION: InjectionKey<Navigation> = Symbol('navigation');
