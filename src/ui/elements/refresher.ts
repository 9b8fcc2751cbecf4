/**
 * The pull-down refresh, defined once the screen is on view: the gesture is not needed for the
 * first paint, so its code loads after it. Until then the tags are inert.
 */
export async function useRefresherElementsLater(): Promise<void> {
  const [refresher, content] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  content.defineCustomElement();
}
