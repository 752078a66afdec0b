/** A screen model's change listeners: the view subscribes, the model emits after each change. */
export class Observable {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every listener: the screen has gone. */
  protected release(): void {
    this.listeners.clear();
  }
}
