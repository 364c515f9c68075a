import React, { createContext, useContext } from 'react';

import type { AppContext } from './app_context';

const Ctx = createContext<AppContext | null>(null);

/** Hands the app's collaborators to every screen below it. */
export function AppContextProvider({ value, children }: { value: AppContext; children?: React.ReactNode }) {
  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

/** The app context of the running app (or of a component test's provider). */
export function useApp(): AppContext {
  const ctx = useContext(Ctx);
  if (!ctx) throw new Error('useApp() needs an <AppContextProvider> above it');
  return ctx;
}
