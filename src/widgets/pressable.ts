import type { KeyboardEvent } from 'react';

/**
 * What makes a plain element a button: its role, a place in the keyboard's order, and Enter
 * or Space pressing it as a tap does.
 */
export function pressable(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the list, Enter could reach a form behind.
      event.preventDefault();
      onPress();
    },
  } as const;
}
