import { KeyboardView } from '../keys/board/KeyboardView';
import { BacklightPanel } from './BacklightPanel';

/** The lighting tab's panel, the first one after connecting. */
export function LightingTab() {
  return (
    <div data-testid="panel-kb-light">
      <BacklightPanel keyboardView={<KeyboardView />} />
    </div>
  );
}
