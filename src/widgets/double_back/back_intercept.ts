import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import type { UseBackIntercept } from './back_intercept_guard';

/**
 * Browser back (web): React Navigation turns it into a GO_BACK of the focused screen,
 * which the guard may hold; React Navigation then restores the browser history. Pops
 * the app asks for itself (POP, RESET) pass untouched.
 */
export const useBackIntercept: UseBackIntercept = (guard) => {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK') return;
      if (!navigation.isFocused()) return;
      if (guard.onBackPressed() === 'stay') e.preventDefault();
    });
  }, [navigation, guard]);
};
