import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardAvoidingLayer } from './keyboard_aware_form';
import { captureOpener, coveredProps, listenForDismissKeys, overlaysChanged, topLayerProps } from './overlay_platform';

type Render<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  node: ReactNode;
  /** Closes without a result. */
  close: () => void;
  /** Where focus was when the dialog was asked for (web). */
  opener: unknown;
}

const listeners = new Set<() => void>();
let open: OpenDialog[] = [];
/** What tapping outside each open dialog does; back and Escape do the same. None: they do nothing. */
const dismissers = new Map<number, () => void>();
let nextId = 1;

function publish() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => open;

/**
 * Shows a dialog or sheet above everything and resolves with what it was closed with
 * (undefined when dismissed). `render` gets the close function; the rendered node is
 * inside the provider tree, so it may use the state-object hooks.
 */
export function openDialog<T = void>(render: Render<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: T) => {
      if (closed) return;
      closed = true;
      open = open.filter((d) => d.id !== id);
      dismissers.delete(id);
      publish();
      resolve(result);
    };
    open = [...open, { id, node: render(close), close: () => close(), opener: captureOpener() }];
    publish();
  });
}

/** Closes every open dialog and sheet without a result (the session ended). */
export function closeAllDialogs(): void {
  for (const dialog of [...open].reverse()) dialog.close();
}

/** Back and Escape: dismisses the top dialog as a tap outside it would. */
export function dismissTopDialog(): void {
  const top = open[open.length - 1];
  if (top) dismissers.get(top.id)?.();
}

function setDismisser(id: number, dismiss: (() => void) | undefined) {
  if (dismiss) dismissers.set(id, dismiss);
  else dismissers.delete(id);
}

interface LayerHandle {
  setDismiss: (dismiss: (() => void) | undefined) => void;
  setLabel: (label: string | undefined) => void;
}

const LayerContext = createContext<LayerHandle | null>(null);

/**
 * Called by a dialog or sheet frame: what back / Escape does (its tap-outside action) and the
 * name a screen reader gives the layer. Outside the host (a frame drawn in place) it does nothing.
 */
export function useOverlayFrame(onDismiss: (() => void) | undefined, label?: string): void {
  const layer = useContext(LayerContext);
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });
  const hasDismiss = onDismiss !== undefined;
  useLayoutEffect(() => {
    if (!layer) return;
    layer.setDismiss(hasDismiss ? () => latest.current?.() : undefined);
    return () => layer.setDismiss(undefined);
  }, [layer, hasDismiss]);
  useLayoutEffect(() => {
    layer?.setLabel(label);
  }, [layer, label]);
}

function OverlayLayer({ dialog, isTop, onNode }: { dialog: OpenDialog; isTop: boolean; onNode: (id: number, node: unknown) => void }) {
  const [label, setLabel] = useState<string | undefined>(undefined);
  const id = dialog.id;
  const context = useMemo<LayerHandle>(() => ({ setDismiss: (dismiss) => setDismisser(id, dismiss), setLabel }), [id]);
  const { style: platformStyle, ...platform } = isTop ? topLayerProps() : coveredProps();
  return (
    <LayerContext.Provider value={context}>
      <View
        ref={(node) => onNode(dialog.id, node)}
        style={[StyleSheet.absoluteFill, platformStyle]}
        role="dialog"
        aria-modal={isTop}
        aria-hidden={!isTop}
        aria-label={label}
        onAccessibilityEscape={isTop ? dismissTopDialog : undefined}
        {...platform}
      >
        <KeyboardAvoidingLayer>{dialog.node}</KeyboardAvoidingLayer>
      </View>
    </LayerContext.Provider>
  );
}

/**
 * The one layer of dialogs and sheets, over `children` (the navigator). Each open dialog is
 * a full-window layer of its own, the latest on top; only the top one is reachable, by touch,
 * keyboard and screen reader alike.
 */
export function DialogHost({ children }: { children?: ReactNode }) {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const nodes = useRef(new Map<number, unknown>());
  const onNode = useCallback((id: number, node: unknown) => {
    if (node) nodes.current.set(id, node);
    else nodes.current.delete(id);
  }, []);
  const anyOpen = dialogs.length > 0;

  useLayoutEffect(() => {
    overlaysChanged(dialogs.map((d) => ({ id: d.id, node: nodes.current.get(d.id), opener: d.opener })));
  }, [dialogs]);

  useEffect(() => {
    if (!anyOpen) return;
    // Subscribed after the navigator's own handler, so back reaches the overlay first.
    return listenForDismissKeys(dismissTopDialog);
  }, [anyOpen]);

  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={anyOpen} {...(anyOpen ? coveredProps() : {})}>
        {children}
      </View>
      {dialogs.map((d, index) => (
        <OverlayLayer key={d.id} dialog={d} isTop={index === dialogs.length - 1} onNode={onNode} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
