/*
 * Drives useListPage without a component, inside an effect scope that owns its watcher until
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useListPage } from './list-page';

describe('the drawn part of a long list', () => {
  it('grows a page at each "Show more" and starts again from the first page when the list is replaced', async () => {
    const list = shallowRef<unknown[]>(['a day']);
    const scope = effectScope();
    const page = scope.run(() => useListPage(() => list.value))!;
    expect(page.shown.value).toBe(30);
    page.more();
    page.more();
    expect(page.shown.value).toBe(90);
    list.value = ['another day'];
    // Vue batches watcher callbacks, so the reset from 90 to 30 has not run until this tick
    // passes.
    await nextTick();
    expect(page.shown.value).toBe(30);
    scope.stop();
  });
});
