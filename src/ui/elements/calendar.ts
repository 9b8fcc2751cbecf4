import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/** The calendar of the history lists' day filter, and the dialog it comes up in. */
export function useCalendarElements(): void {
  defineDatetime();
  defineModal();
}
