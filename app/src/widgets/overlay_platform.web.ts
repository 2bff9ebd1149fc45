/* How overlays meet the browser: Escape closes the top one, focus moves in and back out. */
import type { ViewProps } from 'react-native';

/** Calls `dismissTop` on Escape while it is subscribed. */
export function listenForDismissKeys(dismissTop: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    dismissTop();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** What lies under the top overlay is inert: no clicks, no Tab stops, nothing for a screen reader. */
export function coveredProps(): ViewProps {
  return { inert: true } as ViewProps;
}

/** The top layer takes focus from script, but is no Tab stop and draws no focus ring. */
export function topLayerProps(): ViewProps {
  const props: object = { tabIndex: -1, style: { outlineStyle: 'none' } };
  return props as ViewProps;
}

interface KnownLayer {
  node: HTMLElement | null;
  opener: HTMLElement | null;
}

const known = new Map<number, KnownLayer>();
/** Where focus went back to last: an overlay asked for while focus is nowhere starts from there. */
let lastReturn: HTMLElement | null = null;

const element = (value: unknown): HTMLElement | null => (value instanceof HTMLElement ? value : null);

/** What had focus when an overlay was asked for. */
export function captureOpener(): unknown {
  const active = element(document.activeElement);
  return active && active !== document.body && active.isConnected ? active : lastReturn;
}

export interface LayerNode {
  id: number;
  node: unknown;
  opener: unknown;
}

const focus = (target: HTMLElement) => target.focus({ preventScroll: true });

/**
 * Called after every change of the open layers (bottom first). Focus goes back to the opener
 * of the lowest layer that closed, and into the top layer when it is new.
 */
export function overlaysChanged(layers: readonly LayerNode[]): void {
  const ids = new Set(layers.map((layer) => layer.id));
  const closedIds = [...known.keys()].filter((id) => !ids.has(id)).sort((a, b) => a - b);
  const closed = closedIds.map((id) => known.get(id)!);
  for (const id of closedIds) known.delete(id);

  let topIsNew = false;
  layers.forEach((layer, index) => {
    const seen = known.get(layer.id);
    if (seen) {
      seen.node = element(layer.node);
      return;
    }
    known.set(layer.id, { node: element(layer.node), opener: element(layer.opener) });
    topIsNew = index === layers.length - 1;
  });
  // An opener inside a layer that closed (a sheet that led to a dialog) hands over to that layer's own.
  for (const gone of [...closed].reverse()) {
    for (const layer of known.values()) {
      if (layer.opener && gone.node?.contains(layer.opener)) layer.opener = gone.opener;
    }
  }

  const top = layers.length > 0 ? known.get(layers[layers.length - 1]!.id) : undefined;
  const topNode = top?.node ?? null;
  if (closed.length > 0) {
    const back = closed[0]!.opener;
    if (back && back.isConnected && back.closest('[inert]') === null && (topNode === null || topNode.contains(back))) {
      focus(back);
      lastReturn = back;
    } else if (topNode) {
      focus(topNode);
    }
  }
  if (topIsNew && topNode) focus(topNode);
}
