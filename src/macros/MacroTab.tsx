/** The macro tab's panel: macro list, step table and recording options. */
export function MacroTab() {
  return <div className="panel-empty" data-testid="panel-kb-macro" />;
}
