/** The key assignment tab's panel: keyboard view over the remap panel. */
export function KeyAssignmentTab() {
  return <div className="panel-empty" data-testid="panel-kb-keyremap" />;
}
