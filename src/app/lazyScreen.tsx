import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { FullScreenSpinner } from '../ui';
import { log } from './log';

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Starts loading the screen's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
  isLoaded(): boolean;
};

/**
 * A screen whose code is loaded when it is first drawn or preloaded; the spinner shows until then,
 * and a screen opened once its code is there is drawn at once. Not React's `lazy`: a navigator
 * under a suspended tree loses the params its screens set (the main area's header went dead).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A later preload or visit tries again (a file not fetched while the network was down).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: Props) {
    const [Loaded, setLoaded] = useState<ComponentType<Props> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let isMounted = true;
      start().then(
        (component) => {
          if (isMounted) setLoaded(() => component);
        },
        (error: unknown) => log('screen not loaded', error),
      );
      return () => {
        isMounted = false;
      };
    }, [Loaded]);
    return Loaded === undefined ? <FullScreenSpinner /> : <Loaded {...props} />;
  }
  Screen.preload = () => start().then(() => undefined);
  Screen.isLoaded = () => loaded !== undefined;
  return Screen;
}
