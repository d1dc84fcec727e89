/** Events the host pushes to the browser over server-sent events. */
export type HostEvent =
  | { type: 'tables'; tables: string[] }
  | { type: 'session'; signedIn: boolean }
  | { type: 'notice'; text: string; kind: 'info' | 'success' | 'error'; durationMs?: number }
  | { type: 'sync'; running: boolean }
  | { type: 'update'; forced: boolean };

export type HostEventListener = (event: HostEvent) => void;

export class HostEvents {
  private readonly listeners = new Set<HostEventListener>();

  emit(event: HostEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // One broken subscriber must not starve the others.
      }
    }
  }

  subscribe(listener: HostEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
