/** Minimal change notification shared by the long-lived state objects. */
export class Observable {
  private listeners = new Set<() => void>();
  /** Bumped on every notify so React can tell that something changed. */
  version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
