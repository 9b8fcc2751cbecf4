import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';

/** The name of the choices' dialog when its select gives none. */
const CHOICES_NAME = 'Choices';

/**
 * The kit's select popover lacks what assistive tech needs: it is marked modal without being a
 * dialog, and its choices sit in a list that holds a radio group instead of list items. As it comes
 * up, it becomes a dialog named after its select, and the list steps aside for the radio group.
 */
function completeSelectPopover(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
  const select = document.querySelector<HTMLElement & { label?: string; placeholder?: string }>('ion-select.select-expanded');
  popover.setAttribute('role', 'dialog');
  popover.setAttribute('aria-label', select?.label || select?.placeholder || CHOICES_NAME);
  popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'presentation');
}

let completing = false;

/** The select of the payout methods, with the popover its choices come up in. */
export function useSelectElements(): void {
  defineSelect();
  defineSelectOption();
  defineSelectPopover();
  definePopover();
  if (completing) return;
  completing = true;
  document.addEventListener('ionPopoverWillPresent', completeSelectPopover);
}
