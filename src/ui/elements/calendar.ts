import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

const TOGGLE = '.calendar-month-year-toggle';
/** The label the kit gives its month toggle while the month and year wheels are open. */
const KIT_OPEN_LABEL = 'Hide year picker';

/**
 * The kit names the calendar's month toggle "Show year picker", which hides the month it shows
 * ("March 2026") from a player who speaks to the screen. Without that label the toggle is named
 * by the month it shows, and whether the wheels are open is told as its expanded state.
 */
function nameToggleByItsMonth(root: ShadowRoot): void {
  const toggle = root.querySelector(TOGGLE);
  const label = toggle?.getAttribute('aria-label');
  if (toggle === null || toggle === undefined || label === null || label === undefined) return;
  toggle.setAttribute('aria-expanded', String(label === KIT_OPEN_LABEL));
  toggle.removeAttribute('aria-label');
}

/** Calendars already followed: an inline dialog shows the same calendar each time it opens. */
const followed = new WeakSet<ShadowRoot>();

function followCalendars(event: Event): void {
  const modal = event.target;
  if (!(modal instanceof HTMLElement)) return;
  for (const datetime of modal.querySelectorAll('ion-datetime')) {
    const root = datetime.shadowRoot;
    if (root === null || followed.has(root)) continue;
    followed.add(root);
    nameToggleByItsMonth(root);
    // The kit sets the label again as the wheels open and close; the observer goes with the calendar.
    new MutationObserver(() => nameToggleByItsMonth(root)).observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
  }
}

let following = false;

/** The calendar of the history lists' day filter, and the dialog it comes up in. */
export function useCalendarElements(): void {
  defineDatetime();
  defineModal();
  if (following) return;
  following = true;
  document.addEventListener('ionModalWillPresent', followCalendars);
}
