import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A 60-second countdown, decreased once per second; `start` restarts it.
 * The timer stops at 0 and when the screen goes away.
 */
export function useCountdown(seconds = 60) {
  const [cooldown, setCooldown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    stop();
    remaining.current = seconds;
    setCooldown(seconds);
    timer.current = setInterval(() => {
      if (remaining.current <= 0) {
        stop();
        return;
      }
      remaining.current -= 1;
      setCooldown(remaining.current);
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => stop, [stop]);
  return { cooldown, start };
}
