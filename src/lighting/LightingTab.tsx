/** The lighting tab's panel; the backlight panel and custom light are built on this slot. */
export function LightingTab() {
  return <div className="panel-empty" data-testid="panel-kb-light" />;
}
