import { BacklightPanel } from './BacklightPanel';

/** The lighting tab's panel, the first one after connecting. */
export function LightingTab() {
  return (
    <div data-testid="panel-kb-light">
      {/* The keyboard view (painting mode, no layer bar) goes in here. */}
      <BacklightPanel keyboardView={null} />
    </div>
  );
}
