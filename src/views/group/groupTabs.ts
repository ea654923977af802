// The tabs of one group's pages (the partial `footer_group`): cover, timeline and chats. The
// platform's members and events tabs lead nowhere in the app, so the bar leaves them out.
import Handlebars from 'handlebars/runtime';
import { t } from '../../helpers/multiLanguage';
import footerGroupTemplate from '../../templates/shared/_footer_group.hbs';

export const FOOTER_GROUP_PARTIAL = 'footer_group';

export type GroupTab = 'cover' | 'timeline' | 'chats';

export interface GroupTabEntry {
  target: GroupTab;
  link: string;
  icon: string;
  label: string;
  selected: boolean;
}

const TABS: ReadonlyArray<{ target: GroupTab; icon: string; labelKey: string }> = [
  { target: 'cover', icon: 'fa-home', labelKey: 'group.cover' },
  { target: 'timeline', icon: 'fa-history', labelKey: 'general.timeline' },
  { target: 'chats', icon: 'fa-comments', labelKey: 'general.chat' },
];

/** The template data of the bar for that group, with that tab selected. */
export function groupTabs(groupId: number | string, selected: GroupTab): GroupTabEntry[] {
  return TABS.map((tab) => ({
    target: tab.target,
    link: '#group/' + tab.target + '/' + encodeURIComponent(String(groupId)),
    icon: tab.icon,
    label: t(tab.labelKey),
    selected: tab.target === selected,
  }));
}

/** Registers the partial the group pages include. */
export function registerGroupTabsPartial(): void {
  Handlebars.registerPartial(FOOTER_GROUP_PARTIAL, footerGroupTemplate);
}
