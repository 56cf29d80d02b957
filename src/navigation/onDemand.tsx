import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { sharedCodeReady } from '../core/platform/sharedCode';
import { colors } from '../ui/theme';

// A screen whose code is fetched when it is first shown: the web build puts it in a chunk of its
// own, so the first screen does not wait for code it does not run.
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => {
    await sharedCodeReady();
    return { default: await load() };
  });
  function OnDemandScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
