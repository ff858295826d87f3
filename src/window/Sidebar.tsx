import { memo, type ComponentType, type SVGProps } from 'react';
import { useAppOperations, useWindowSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { KeyboardIcon, LightIcon, MacroIcon, SettingsIcon } from '../ui/icons';

interface TabEntry {
  id: string;
  label: number;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  submenu?: boolean;
  hidden?: boolean;
}

/** The tab list in display order; "profiles" is kept in the list but never shown. */
export const TABS: readonly TabEntry[] = [
  { id: 'profiles', label: 51, icon: MacroIcon, submenu: true, hidden: true },
  { id: 'kb-light', label: 52, icon: LightIcon },
  { id: 'kb-keyremap', label: 53, icon: KeyboardIcon },
  { id: 'kb-macro', label: 54, icon: MacroIcon },
  { id: 'kb-setting', label: 55, icon: SettingsIcon },
];

export function Sidebar() {
  const t = useTranslate();
  const { currentTab } = useWindowSlice('currentTab');
  const { setCurrentTab } = useAppOperations();
  return (
    <nav className="sidebar" aria-label={t(50)}>
      <div className="sidebar-brand">
        <img src="./logo.png" alt="" className="sidebar-logo" />
        <span className="sidebar-title">{t(551)}</span>
      </div>
      <h2 className="sidebar-heading">{t(50)}</h2>
      <ul className="sidebar-tabs">
        {TABS.filter((tab) => !tab.hidden).map((tab) => (
          <SidebarTab
            key={tab.id}
            tab={tab}
            text={t(tab.label)}
            current={currentTab === tab.id}
            onChoose={setCurrentTab}
          />
        ))}
      </ul>
    </nav>
  );
}

/** One tab's button: a switch redraws the two whose state changed, icons and all, not the list. */
const SidebarTab = memo(function SidebarTab({
  tab: { id, icon: Icon },
  text,
  current,
  onChoose,
}: {
  tab: TabEntry;
  text: string;
  current: boolean;
  onChoose: (id: string) => void;
}) {
  return (
    <li>
      <button
        type="button"
        className="sidebar-tab"
        aria-current={current ? 'page' : undefined}
        data-tab={id}
        onClick={() => onChoose(id)}
      >
        <Icon />
        <span>{text}</span>
      </button>
    </li>
  );
});
