// The part of a long list that is drawn: a first page, and a page more at each "Show more" tap.
// A reply of thousands of rows would hold the phone's only thread for seconds if it were drawn
// whole, while a player reads the first few cards.
import { ref, watch, type Ref } from 'vue';

/** How many items a list draws at first, and how many more each "Show more" adds. */
const PAGE_SIZE = 30;

/**
 * How many items of the list are drawn; back to the first page whenever the list itself is
 * replaced. A list whose items are heavy to draw (a chart line of a dozen cells) takes a smaller page.
 */
export function useListPage(list: () => unknown, pageSize = PAGE_SIZE): { shown: Ref<number>; more: () => void } {
  const shown = ref(pageSize);
  watch(list, () => (shown.value = pageSize));
  return { shown, more: () => (shown.value += pageSize) };
}
