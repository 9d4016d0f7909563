import { createContext, useContext } from 'react';

export interface AppState {
  /** Asks the root to read the stored user again and show the matching navigator. */
  setLoggedIn: () => void;
}

export const StateContext = createContext<AppState>({ setLoggedIn: () => {} });

export function useAppState(): AppState {
  return useContext(StateContext);
}
