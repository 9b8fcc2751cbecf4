import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

/** Radio groups, radio buttons and check boxes of the bid forms. */
export function useChoiceElements(): void {
  defineRadioGroup();
  defineRadio();
  defineCheckbox();
}
