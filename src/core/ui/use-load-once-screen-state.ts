import { useEffect, useState, useSyncExternalStore } from 'react';
import { runDetached } from '@/core/async/run-detached';
import type { LoadOnceScreenState } from './load-once-screen-state';

type ViewOf<S> = S extends LoadOnceScreenState<infer V> ? V : never;

/** Makes the screen's state once, opens it while mounted and answers it with its current view. */
export function useLoadOnceScreenState<S extends LoadOnceScreenState<object>>(make: () => S): readonly [S, ViewOf<S>] {
  const [state] = useState(make);
  const view = useSyncExternalStore(state.subscribe, state.getView) as ViewOf<S>;

  useEffect(() => {
    runDetached(state.open());
    return () => state.close();
  }, [state]);

  return [state, view];
}
