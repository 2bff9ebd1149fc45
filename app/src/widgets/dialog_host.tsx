import { Fragment, type ReactNode, useSyncExternalStore } from 'react';

type Render<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  node: ReactNode;
}

const listeners = new Set<() => void>();
let open: OpenDialog[] = [];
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
      publish();
      resolve(result);
    };
    open = [...open, { id, node: render(close) }];
    publish();
  });
}

/** Closes every open dialog without a result (used when the session ends). */
export function closeAllDialogs(): void {
  open = [];
  publish();
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </>
  );
}
