import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';

/** The select of the payout methods, with the popover its choices come up in. */
export function useSelectElements(): void {
  defineSelect();
  defineSelectOption();
  defineSelectPopover();
  definePopover();
}
