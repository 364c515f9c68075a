import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import type { UseBackClosesDialog, UseBackIntercept } from './back_intercept_guard';

/** The open dialogs' closers, the last opened last. */
const openDialogs: { close: () => void }[] = [];

/**
 * A browser Back while a dialog is open: the last dialog opened closes and the screen
 * stays (the browser's history is put back). Yields true when it took the press.
 */
function closeDialog(e: { preventDefault(): void; defaultPrevented?: boolean }): boolean {
  if (e.defaultPrevented) return true;
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  e.preventDefault();
  top.close();
  return true;
}

/**
 * Browser back (web): React Navigation turns it into a GO_BACK of the focused screen,
 * which the guard may hold; React Navigation then restores the browser history. Pops
 * the app asks for itself (POP, RESET) pass untouched. An open dialog takes the press
 * before the guard does.
 */
export const useBackIntercept: UseBackIntercept = (guard) => {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK') return;
      if (!navigation.isFocused()) return;
      if (closeDialog(e)) return;
      if (guard.onBackPressed() === 'stay') e.preventDefault();
    });
  }, [navigation, guard]);
};

/** Browser back (web) closes the open dialog instead of leaving its screen. */
export const useBackClosesDialog: UseBackClosesDialog = (close) => {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    const entry = { close: () => latest.current() };
    openDialogs.push(entry);
    const off = navigation?.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK') return;
      closeDialog(e);
    });
    return () => {
      off?.();
      const i = openDialogs.indexOf(entry);
      if (i >= 0) openDialogs.splice(i, 1);
    };
  }, [navigation]);
};
