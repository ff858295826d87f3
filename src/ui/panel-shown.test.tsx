// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { panelVisibility, PanelShownContext, usePanelShown } from './panel-shown';

afterEach(cleanup);

/**
 * Kept outside the component so that the test can read and reset it; each run of Probe adds one.
 */
let renders = 0;
function Probe() {
  renders++;
  return <p data-testid="probe">{usePanelShown() ? 'shown' : 'hidden'}</p>;
}

describe('panel visibility', () => {
  it('re-renders what asks when the panel is shown or hidden, and only on a change', () => {
    const panel = panelVisibility(true);
    render(
      <PanelShownContext value={panel}>
        <Probe />
      </PanelShownContext>,
    );
    // Leaves the first render out of the count.
    renders = 0;
    act(() => panel.set(false));
    expect(screen.getByTestId('probe').textContent).toBe('hidden');
    act(() => panel.set(false));
    // Two calls but one render: the second set(false) finds the value unchanged and tells no
    // listener.
    expect(renders).toBe(1);
    act(() => panel.set(true));
    expect(screen.getByTestId('probe').textContent).toBe('shown');
  });

  it('counts as shown outside a kept panel', () => {
    // With no provider the context's default answers, and it reports shown.
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('shown');
  });
});
