/**
 * Answers whether there is a connection and reports changes; the in-memory version starts
 * connected and changes only through setConnected.
 */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls the listener on every change; returns the function that stops listening. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export class MemoryConnectivity implements Connectivity {
  #connected = true;
  readonly #listeners = new Set<(connected: boolean) => void>();

  async isConnected(): Promise<boolean> {
    return this.#connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setConnected(connected: boolean): void {
    if (connected === this.#connected) return;
    this.#connected = connected;
    // Iterates over a copy, so listeners added or removed during the round do not alter it.
    for (const listener of [...this.#listeners]) listener(connected);
  }
}
