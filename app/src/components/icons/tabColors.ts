/** Tab icons are drawn in light grey when inactive and in the primary violet when active. */
const TAB_ICON_INACTIVE = '#cfcfcf';
const TAB_ICON_ACTIVE = '#6159fc';

export type TabIconProps = { active?: boolean };

export function tabIconColor(active: boolean | undefined): string {
  return active ? TAB_ICON_ACTIVE : TAB_ICON_INACTIVE;
}
