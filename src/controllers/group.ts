// Route controller `group`: a group's cover, the platform's welcome page of the group. The cover
// page last made is kept with its group, so coming back to it shows its kept content; another
// account becoming current forgets it. The other group pages are not part of this build.
import { appContext } from '../helpers/appContext';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { t } from '../helpers/multiLanguage';
import { showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import { GroupModel } from '../models/group';
import { loadShownRecord } from '../models/shownRecord';
import type { AppRouter } from '../router';
import { keepRoute } from './components/routeKeeper';
import type { GroupCoverView } from '../views/group/coverView';

const MESSAGE_MS = 3000;
const GROUPS_ROUTE = 'group/index';

let keptCover: GroupCoverView | null = null;

function router(): AppRouter | undefined {
  return appContext.router as AppRouter | undefined;
}

/** The group, read for its page; a failure says so and leads to the groups page where there is one. */
async function loadGroup(id: unknown): Promise<GroupModel | null> {
  const account = appContext.account;
  const groupId = Number.parseInt(String(id), 10);
  const group = account && Number.isFinite(groupId) ? new GroupModel({ id: groupId }, { account, version: appContext.version ?? null }) : null;
  if (group && (await loadShownRecord(group)) === 'loaded') return group;
  showMessage(t('group.message_2'), MESSAGE_MS, 'error');
  if (router()?.hasRoute(GROUPS_ROUTE)) router()!.navigate(GROUPS_ROUTE, { trigger: true, replace: true });
  return null;
}

export const GroupController = {
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      keptCover = null;
    });
  },

  /** A group's address: its cover, in place of this history entry. */
  view(id?: string): void {
    router()?.navigate('group/cover/' + encodeURIComponent(String(id ?? '')), { trigger: true, replace: true });
  },

  async cover(id?: string): Promise<void> {
    if (keptCover && String(keptCover.groupId()) === String(Number.parseInt(String(id), 10))) {
      changePage(keptCover);
      return;
    }
    const stillHere = keepRoute();
    const [group, { GroupCoverView }] = await Promise.all([loadGroup(id), import('../views/group/coverView')]);
    if (!group || !stillHere()) return;
    keptCover = new GroupCoverView({ group });
    changePage(keptCover);
  },
};

export default GroupController;
