import type { InjectionKey } from 'vue';

/** The navigator, provided to every view by the app's root so that title bars can go back. */
export const NAVIGATION: InjectionKey<{ back(): Promise<void> }> = Symbol('navigation');

/** Whether the device has a back button of its own (an Android phone), provided by the app's root. */
export const DEVICE_BACK_BUTTON: InjectionKey<boolean> = Symbol('device back button');
