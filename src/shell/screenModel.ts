// A screen model: the view subscribes and redraws after each change, and
// the model is closed when the screen goes.
import { useEffect, useReducer, useState } from 'react';

export abstract class ScreenModel {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(): void {
    for (const l of [...this.listeners]) l();
  }

  protected release(): void {
    this.listeners.clear();
  }

  abstract close(): void;
}

/** A screen's model, made once, redrawn on each of its changes and closed when the screen goes. */
export function useScreenModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = model.subscribe(redraw);
    return () => {
      off();
      model.close();
    };
  }, [model]);
  return model;
}
