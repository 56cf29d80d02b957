// Sign-out, wherever a screen offers it: the backend forgets the session, the device the token,
// and the sign-in screen takes the place of every other screen. It ends there whether or not
// the backend was reached, and even when the device's store failed to forget the token.
import { useCallback } from 'react';

import { HomeApiService } from '../../core/api/homeApiService';
import { resetTo, type AppNavigation } from '../../navigation/navigation';
import { useIsMounted } from '../../ui/useIsMounted';

export function useSignOut(navigation: AppNavigation): () => Promise<void> {
  const isShown = useIsMounted();
  return useCallback(async () => {
    try {
      await HomeApiService.logout();
    } catch {
      // Only the device's store throws here; the sign-in screen follows all the same.
    }
    if (isShown()) resetTo(navigation, 'HomeLoginScreen');
  }, [navigation, isShown]);
}
