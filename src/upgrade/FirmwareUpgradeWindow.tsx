export interface FirmwareUpgradeWindowProps {
  open: boolean;
  onClose: () => void;
  /** The keyboard to upgrade; none when no keyboard is connected. */
  vendorId?: number;
  productId?: number;
}

/** The guided firmware upgrade, over the main screen while open. */
export function FirmwareUpgradeWindow({ open }: FirmwareUpgradeWindowProps) {
  if (!open) return null;
  return <div className="panel-empty" data-testid="upgrade-window" />;
}
