import { render, screen } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { MomentActionChip } from './moment_feed_item';

describe('MomentActionChip', () => {
  it.each([
    { count: 0, name: 'Like', shown: '' },
    { count: 1, name: 'Like 1', shown: '1' },
    { count: 12, name: 'Like 12', shown: '12' },
  ])('is named by its action and the count it shows ($count)', ({ count, name, shown }) => {
    render(
      <MomentActionChip icon={heart} count={count} label="Like" testId="chip" onTap={() => {}} />,
    );
    const chip = screen.getByRole('button', { name });
    expect(chip.textContent).toBe(shown);
    // What is seen is in the name, so a voice command naming it finds the chip.
    expect(chip.getAttribute('aria-label')).toContain(shown);
  });
});
