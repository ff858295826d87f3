import { lazy, Suspense, useMemo } from 'react';
import { useAppHost } from '../../state/AppStateProvider';
import { readStoredKeymap } from './stored-keymap';

// The sheet's own code is asked for only when there is a stored keymap to show: most welcome
// screens have none, and must not fetch it.
const StoredKeymapButton = lazy(() =>
  import('./KeymapSheet').then((m) => ({ default: m.StoredKeymapButton })),
);

/** The stored keymap's button for a keyboard model on the welcome screen; nothing when none is stored. */
export function StoredKeymapEntry({
  vendorId,
  productId,
  name,
}: {
  vendorId: number;
  productId: number;
  name: string;
}) {
  const host = useAppHost();
  const stored = useMemo(() => readStoredKeymap(host.kv, vendorId, productId), [host, vendorId, productId]);
  if (!stored) return null;
  return (
    <Suspense fallback={null}>
      <StoredKeymapButton vendorId={vendorId} productId={productId} name={name} stored={stored} />
    </Suspense>
  );
}
