import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

/** The footer bar of the bid sheets. */
export function useFooterElement(): void {
  defineFooter();
}
