import { useCallback, useRef, useState } from 'react';

import { failureText } from '../models/failure-text';
import { showErrorSnack } from '../widgets/snack-bar';
import { useMounted } from './use-mounted';

/**
 * The busy flag of a screen's server action. `run` does nothing while an
 * action is already running; otherwise it sets the flag, awaits the action,
 * shows a failure's text in the red snack bar (then calls `onError`), and
 * clears the flag. Nothing touches a screen that is gone; the action checks
 * `mounted` itself after each of its awaits.
 */
export function useBusyAction() {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>, onError?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (mounted.current) {
          showErrorSnack(failureText(error));
          onError?.();
        }
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run, mounted };
}
