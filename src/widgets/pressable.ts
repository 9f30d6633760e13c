import { pressOnKey } from '../hooks/use_long_press';

/** What makes a plain element a button: its role, a place in the keyboard's order, and keys. */
export function pressable(onPress: () => void) {
  return { role: 'button', tabIndex: 0, onClick: onPress, onKeyDown: pressOnKey(onPress) } as const;
}
