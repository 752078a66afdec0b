import { useEffect, useReducer, useState } from 'react';

interface Model {
  subscribe(listener: () => void): () => void;
  close(): void;
}

/** A screen's model, made once, redrawn on each of its changes and closed when the screen goes. */
export function useModel<M extends Model>(create: () => M): M {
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
