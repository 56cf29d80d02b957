import { AppState } from 'react-native';

import type { Unsubscribe } from './visibility';

export type { Unsubscribe } from './visibility';

export function isAppVisible(): boolean {
  return AppState.currentState === 'active';
}

export function onAppVisibility(listener: (visible: boolean) => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

// The phone draws only what is on screen already; a view scrolled away costs nothing here.
export function onElementVisibility(
  _node: unknown,
  _listener: (visible: boolean) => void,
): Unsubscribe {
  return () => undefined;
}
