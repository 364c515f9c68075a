import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackClosesDialog, UseBackIntercept } from './back_intercept_guard';

/**
 * The Android back button: the guard sees each press first while its screen has the
 * focus; a press it lets through goes on to the navigator (or closes the app).
 */
export const useBackIntercept: UseBackIntercept = (guard) => {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      return guard.onBackPressed() === 'stay';
    });
    return () => sub.remove();
  }, [navigation, guard]);
};

/** The Android back button reaches an open dialog's own window first, which closes it (its onRequestClose). */
export const useBackClosesDialog: UseBackClosesDialog = () => {};
