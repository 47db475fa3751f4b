import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * A list's pull-to-refresh: a pull runs `onRefresh` and is completed once it
 * is done. Only a pull is completed: completing an idle refresher shows its
 * spinner for a moment.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    // The indicator is only a picture of the gesture; its spinner has nothing to say to a screen reader.
    <IonRefresher slot="fixed" aria-hidden="true" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
