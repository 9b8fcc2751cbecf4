import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/** The side menu's panel. */
export function useMenuElement(): void {
  defineMenu();
}
