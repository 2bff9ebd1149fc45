/* How overlays meet the phone: the Android back button closes the top one. */
import { BackHandler, type ViewProps } from 'react-native';

/** Calls `dismissTop` on the Android back button while it is subscribed; the press goes no further. */
export function listenForDismissKeys(dismissTop: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    dismissTop();
    return true;
  });
  return () => subscription.remove();
}

/** Extra props for what lies under the top overlay; phones need none beyond the accessibility ones. */
export function coveredProps(): ViewProps {
  return {};
}

/** Extra props for the top overlay; none on phones. */
export function topLayerProps(): ViewProps {
  return {};
}

/** What had focus when an overlay was asked for; phones leave focus to the screen reader. */
export function captureOpener(): unknown {
  return null;
}

export interface LayerNode {
  id: number;
  node: unknown;
  opener: unknown;
}

/** Phones move no focus by hand: the screen reader keeps to the modal layer itself. */
export function overlaysChanged(_layers: readonly LayerNode[]): void {}
