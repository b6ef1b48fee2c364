import { Easing } from 'react-native';

import { useTimedValue } from '../widgets/motion';

/** An elastic pop from `from` to full size over 500 ms. */
export function usePopIn(from: number) {
  const scale = useTimedValue(1, { duration: 500, easing: popEasing, native: true }, from);
  const opacity = useTimedValue(1, { duration: 300, native: true }, 0);
  return { transform: [{ scale }], opacity };
}

const popEasing = Easing.elastic(1.2);
