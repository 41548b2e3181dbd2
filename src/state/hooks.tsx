import { type ComponentChildren, type Context, createContext } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import type { ChangeNotifier } from './change-notifier';

/** Re-renders the calling component each time `notifier` notifies; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const [, setVersion] = useState(notifier.version);
  useLayoutEffect(() => {
    const listener = () => setVersion(notifier.version);
    notifier.addListener(listener);
    // A notification between render and subscription would otherwise be missed.
    setVersion(notifier.version);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return notifier.version;
}

export function createModelContext<T extends ChangeNotifier>(): Context<T | null> {
  return createContext<T | null>(null);
}

export function ModelProvider<T extends ChangeNotifier>(props: {
  context: Context<T | null>;
  value: T;
  children: ComponentChildren;
}) {
  const Provider = props.context.Provider;
  return <Provider value={props.value}>{props.children}</Provider>;
}

/** Reads the model provided above and subscribes to it. */
export function useWatch<T extends ChangeNotifier>(context: Context<T | null>): T {
  const model = useContext(context);
  if (!model) throw new Error('no model provided above this view');
  useListenable(model);
  return model;
}
