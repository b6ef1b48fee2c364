import { createContext, useContext } from 'react';

import { useScreenFocused } from '../config/navigation';

/**
 * False while a page of the tab shell is kept alive behind another tab.
 * Pages outside the shell are always "shown" as far as this goes.
 */
export const ShellPageShownContext = createContext(true);

/** Whether the caller's page is the one the user sees: its tab is the current one and no page covers it. */
export function usePageShown(): boolean {
  const inShell = useContext(ShellPageShownContext);
  const focused = useScreenFocused();
  return inShell && focused;
}
