// One login of the device's user on one customer platform: a row of table `accounts` of the
// main database, plus what is not in the row — the two tokens (held in memory, stored in
// secure storage where the device has it) and the account's own database "qtm_account_" + id,
// in which every per-account table lives.
import type { AccountLike } from '../helpers/appContext';
import { MENU_CONFIG, MENU_ID_KNOWLEDGE } from '../config/menu';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from '../helpers/config';
import { firstBuiltPage, isPageBuilt } from '../helpers/menu';
import { TOKEN_NS, TOKEN_VELMORA, eraseTokens, readToken, writeToken, type TokenKey } from '../helpers/tokenStore';
import { openDatabase } from '../lib/database';
import type { SqlDatabase } from '../lib/database/types';
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, quietPromise, reportError } from '../lib/storage';
import { mainTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';
import { DeviceRegistrationsCollection } from '../collections/deviceRegistrations';
import { DeviceRegistrationModel } from './deviceRegistration';
import { PersonModel } from './person';
import { recordHooks } from './recordHooks';

export const ACCOUNTS_TABLE = 'accounts';
export const ACCOUNT_DATABASE_PREFIX = 'qtm_account_';
export const GROUP_START_SCREEN_PREFIX = '#group/view/';
/** The knowledge base's start page, which the menu offers once the platform's domains are read. */
const KNOWLEDGE_START_SCREEN = MENU_CONFIG.find((row) => row.id === MENU_ID_KNOWLEDGE)?.link;
/**
 * Row mark of an account made whose first-use load has not ended: a reload or a closed tab may
 * cut that load, and the account is then set up at its next opening instead of being polled
 * without it (which counts the chats of the last weeks unread).
 */
export const FIRST_USE_PENDING = 'first_use_pending' satisfies keyof AccountAttributes;

export interface InvitedForApp {
  invited: Array<number | string>;
  never: Array<number | string>;
}

export interface AccountAttributes {
  id: string | number;
  name: string;
  order: number;
  user_id: number;
  version_id: number;
  device_id: number;
  external: boolean;
  invited_for_app: InvitedForApp;
  inviteToApp: boolean;
  startscreen: string;
  notificationCount: number;
  menuOrder: string;
  calendarsync_enabled: boolean;
  calendarsync_calendar_id: string;
  calendarsync_calendar_name: string;
  calendarsync_period: number;
  calendarsync_lastfullsyncdate: string;
  filter_persons: string;
  filter_groups: string;
  filter_timeline: string;
  filter_knowledgedomain: string;
  filter_listitems: string;
  filter_calendarevents: string;
  search_history: string;
  knowledgedomain_history: string;
  post_tag_suggestions: Record<string, Array<number | string>>;
  /** The platform token of rows written by earlier versions; converted at the next start. */
  token: string;
  velmoraToken: string;
  NSToken: string;
  defaultPage: number;
  last_timeline_view: string;
  last_timeline_group: number | string | null;
  /** The platform record as last fetched, kept so that the account opens while the central server cannot be reached. */
  platform_record: Record<string, unknown>;
  /** Set while the first-use load of an account just made has not ended (`FIRST_USE_PENDING`). */
  first_use_pending: boolean;
}

type Done = () => void;
type Failed = () => void;

/** An id as a list holds it matches as number or as text. */
function listsId(list: unknown, id: number | string): boolean {
  return Array.isArray(list) && list.some((entry) => String(entry) === String(id));
}

export class AccountModel extends Backbone.Model<Partial<AccountAttributes>> implements AccountLike {
  // In-memory only: never attributes, or a row save would write them into the table.
  declare private velmoraToken: string | null;
  declare private nsToken: string | null;
  declare private database: Promise<SqlDatabase> | null;
  declare private me: PersonModel | null;
  declare private meWaiting: Array<(person: PersonModel) => void> | null;
  declare private rowDeleted: boolean;

  override defaults(): Partial<AccountAttributes> {
    return {
      name: 'New account',
      order: 0,
      user_id: 0,
      version_id: 0,
      device_id: 0,
      external: false,
      invited_for_app: { invited: [], never: [] },
      token: '',
      defaultPage: 2,
      last_timeline_view: 'all_posts',
      last_timeline_group: null,
    };
  }

  override initialize(): void {
    this.velmoraToken = null;
    this.nsToken = null;
    this.database = null;
    this.me = null;
    this.meWaiting = null;
    this.rowDeleted = false;
  }

  // The account list's table; the record names it too, so a save never goes to a server.
  get store(): TableStore {
    return mainTableStore(ACCOUNTS_TABLE);
  }

  // ---- Own database ---------------------------------------------------------------------

  getDatabaseName(): string {
    return ACCOUNT_DATABASE_PREFIX + String(this.id);
  }

  /** The account's own database, opened on first use; none while the record has no id. */
  getDatabase(): Promise<SqlDatabase> | null {
    if (this.isNew()) return null;
    this.database ??= openDatabase(this.getDatabaseName());
    return this.database;
  }

  // ---- Tokens -------------------------------------------------------------------------------

  /** The platform token; empty while none is known. */
  getVelmoraToken(): string {
    return this.velmoraToken ?? '';
  }

  /** The central server's token for this account; empty while none is known. */
  getNSToken(): string {
    return this.nsToken ?? '';
  }

  /** Whether both tokens are known (both were read, or set in this run). */
  hasTokens(): boolean {
    return this.velmoraToken !== null && this.nsToken !== null;
  }

  setVelmoraToken(token: string, callback?: Done): Promise<void> {
    this.velmoraToken = token;
    return this.storeToken(TOKEN_VELMORA, token, callback);
  }

  setNSToken(token: string, callback?: Done): Promise<void> {
    this.nsToken = token;
    return this.storeToken(TOKEN_NS, token, callback);
  }

  /**
   * Stores a token under its key: an entry of secure storage when the device has it, else the
   * row attribute, written with the row's next save. A failed write is reported (without the
   * token) and the promise rejects without calling `callback`.
   */
  storeToken(key: TokenKey, token: string, callback?: Done): Promise<void> {
    return quietPromise(writeToken(this, key, token).then(() => callback?.()));
  }

  /** Reads one token and hands it to `callback`; null when there is none or the read failed. */
  async retrieveToken(key: TokenKey, callback?: (token: string | null) => void): Promise<string | null> {
    const value = await readToken(this, key);
    callback?.(value);
    return value;
  }

  /**
   * Loads both tokens into memory; `success` when both are known, else `error`. A row of an
   * earlier version that still holds the single legacy token is converted first.
   */
  async retrieveTokens(success?: Done, error?: Failed): Promise<void> {
    this.velmoraToken = null;
    this.nsToken = null;
    const legacy = this.get('token');
    if (typeof legacy === 'string' && legacy !== '') {
      await this.convertTokensFromLegacy(success, error);
      return;
    }
    const [velmora, ns] = await Promise.all([this.retrieveToken(TOKEN_VELMORA), this.retrieveToken(TOKEN_NS)]);
    this.velmoraToken = velmora;
    this.nsToken = ns;
    if (velmora !== null && ns !== null) success?.();
    else error?.();
  }

  /**
   * Swaps the legacy platform token of an earlier version's row for the two tokens: the
   * central server converts it into an NS token. The row keeps `token` until both are stored,
   * so a failure is tried again at the next start.
   */
  convertTokensFromLegacy(success?: Done, error?: Failed): Promise<void> {
    const legacy = String(this.get('token') ?? '');
    const registration = new DeviceRegistrationModel({ id: this.get('device_id') ?? 0 }, { account: this });
    return new Promise<void>((resolve) => {
      const fail = (report?: string): void => {
        if (report) reportError(report);
        error?.();
        resolve();
      };
      const request: unknown = registration.fetch({
        token: legacy,
        user_id: this.get('user_id'),
        version_id: this.get('version_id'),
        convertToken: true,
        success: () => {
          const nsToken = registration.get('ns_token');
          if (typeof nsToken !== 'string' || nsToken === '') {
            fail('Did not receive NS token from notification server');
            return;
          }
          Promise.all([this.setVelmoraToken(legacy), this.setNSToken(nsToken)]).then(
            () => {
              this.unset('token');
              // Whatever the write gives, the tokens are known now; a row left unsaved converts again.
              void this.saveRow().then(
                () => undefined,
                () => undefined,
              ).then(() => {
                success?.();
                resolve();
              });
            },
            // The store has reported its error already.
            () => fail(),
          );
        },
        error: () => fail('Unable to fetch device registration for obtaining NS token'),
      });
      void Promise.resolve(request).catch(() => undefined);
    });
  }

  /**
   * Removes both tokens from where they are stored (secure storage or the row); the in-memory
   * tokens stay. For deleting an account: its entries would otherwise outlive it.
   */
  removeTokens(): Promise<void> {
    return eraseTokens(this);
  }

  /** Writes the row; a failed write leaves the record changed in memory only. */
  saveRow(attributes?: Partial<AccountAttributes>): Promise<unknown> {
    if (attributes) this.set(attributes);
    const request: unknown = this.save();
    return quietPromise(Promise.resolve(request));
  }

  /** Accounts live only in their table: every save is a local write (none once the row is deleted). */
  override save(attributes?: Partial<AccountAttributes> | null, options?: Backbone.ModelSaveOptions): JQueryXHR {
    if (this.rowDeleted) {
      if (attributes) this.set(attributes);
      return Promise.resolve() as unknown as JQueryXHR;
    }
    return super.save(attributes, { channel: CHANNEL_LOCAL, ...options, localWrite: true } as Backbone.ModelSaveOptions);
  }

  /**
   * Deletes the row. A request still under way for the account (a refresh whose answer sets the
   * unread count) must not write the row back, without its tokens, before the app restarts: from
   * here on a save changes the record in memory only, unless the deletion fails.
   */
  override destroy(options: Backbone.ModelDestroyOptions = {}): JQueryXHR | false {
    this.rowDeleted = true;
    const { error } = options;
    const kept = (): void => {
      this.rowDeleted = false;
    };
    const request = super.destroy({
      ...options,
      error: (...args: Parameters<NonNullable<Backbone.ModelDestroyOptions['error']>>) => {
        kept();
        error?.(...args);
      },
    });
    if (request !== false) void Promise.resolve(request).catch(kept);
    return request;
  }

  /**
   * A local write answers with the row as it was written; taking it back would undo changes
   * made in memory while the write ran. Only the id a first save gives is taken.
   */
  override parse(response: unknown, options?: { localWrite?: boolean }): unknown {
    if (!options?.localWrite) return response;
    const id = (response as { id?: unknown } | null | undefined)?.id;
    return id === undefined || id === null ? {} : { id };
  }

  // ---- Start page ---------------------------------------------------------------------------

  /**
   * The start page: the stored one when still usable, else the edition's default, else the first
   * menu item (the first whose page this build has, when the first has none); stored, unless it
   * stands in for a page that the lists read at this start cannot tell about yet.
   */
  getStartscreen(): string {
    const stored = this.get('startscreen');
    if (typeof stored === 'string' && this.checkStartscreen(stored)) return stored;
    let link = '';
    const configured = ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'default_startscreen');
    if (ConfigHelper.hasSetting(SETTINGS_GROUP_GENERAL, 'default_startscreen') && configured !== false && this.checkStartscreen(configured)) {
      link = configured;
    } else {
      link = firstBuiltPage(recordHooks().menuItems());
    }
    if (!(typeof stored === 'string' && this.mayBeUsableLater(stored))) this.setStartscreen(link);
    return link;
  }

  /**
   * A group page is checked against the groups read at start, which are the first page of them,
   * and the knowledge base against the platform's domains, which the menu offers it by: when
   * they could not be read (an offline start) or more groups may follow, the member's choice
   * stays stored for the next start.
   */
  private mayBeUsableLater(link: string): boolean {
    if (link.startsWith(GROUP_START_SCREEN_PREFIX)) return !this.hasAllGroups();
    return link === KNOWLEDGE_START_SCREEN && recordHooks().knowledgeDomainsPending(this);
  }

  private hasAllGroups(): boolean {
    const groups = recordHooks().groups(this);
    return groups !== undefined && !groups.mayHaveMore();
  }

  /**
   * A group page while the user is in that group; any other link while the menu offers it. Either
   * only when this build has the page: a start page that opens nothing would be a dead end.
   */
  checkStartscreen(link: string): boolean {
    if (!isPageBuilt(link)) return false;
    if (link.startsWith(GROUP_START_SCREEN_PREFIX)) {
      const id = parseInt(link.slice(GROUP_START_SCREEN_PREFIX.length), 10);
      if (Number.isNaN(id)) return false;
      const groups = recordHooks().groups(this);
      return groups ? groups.models.some((group) => parseInt(String(group.id), 10) === id) : false;
    }
    // The primary and the secondary items together.
    return recordHooks().menuItems().some((item) => item.link === link);
  }

  setStartscreen(link: string): void {
    this.saveRow({ startscreen: link });
  }

  // ---- Inviting colleagues ------------------------------------------------------------------

  getAskQuestionInviteToAppSetting(): boolean {
    const own = this.get('inviteToApp');
    if (own === true || own === false) return own;
    return ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'default_invitetoapp') === 'true';
  }

  /**
   * Whether to offer inviting that person: only when the question is on, the person was
   * neither invited nor declined, and the central server knows no device of theirs.
   */
  askQuestionInviteForApp(personId: number | string, callback: (ask: boolean) => void): void {
    const invited = this.get('invited_for_app');
    if (!this.getAskQuestionInviteToAppSetting() || !invited) {
      callback(false);
      return;
    }
    if (listsId(invited.invited, personId) || listsId(invited.never, personId)) {
      callback(false);
      return;
    }
    const registrations = new DeviceRegistrationsCollection([], { account: this });
    const request: unknown = registrations.fetch({
      user_id: personId,
      version_id: this.get('version_id'),
      success: () => callback(registrations.length === 0),
      error: () => callback(false),
    } as Backbone.CollectionFetchOptions);
    void Promise.resolve(request).catch(() => undefined);
  }

  setInvitedForApp(personId: number | string): void {
    this.addInvitation('invited', personId);
  }

  setNeverInviteForApp(personId: number | string): void {
    this.addInvitation('never', personId);
  }

  resetInvitedForAppArray(): void {
    this.saveRow({ invited_for_app: { invited: [], never: [] } });
  }

  private addInvitation(list: keyof InvitedForApp, personId: number | string): void {
    const current = this.get('invited_for_app') ?? { invited: [], never: [] };
    const entries = Array.isArray(current[list]) ? current[list] : [];
    if (entries.some((entry) => String(entry) === String(personId))) return;
    // A new object, so the change is announced and the row written.
    this.saveRow({ invited_for_app: { ...current, [list]: [...entries, personId] } });
  }

  // ---- Notification count -------------------------------------------------------------------

  getNotificationCount(): number {
    const count = Number(this.get('notificationCount'));
    return Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  setNotificationCount(count: unknown, save = true): void {
    const value = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : Number.NaN;
    // Beyond a safe whole number the value counts nothing; a count below 0 (a push's
    // `platform_count` as sent) is none, as a list answer's is.
    if (!Number.isFinite(value) || !Number.isSafeInteger(Math.trunc(value))) return;
    const whole = Math.max(0, Math.trunc(value));
    if (whole === this.getNotificationCount()) return;
    this.set('notificationCount', whole);
    if (save) this.saveRow();
  }

  increaseNotificationCount(save = true): void {
    this.setNotificationCount(this.getNotificationCount() + 1, save);
  }

  decreaseNotificationCount(save = true): void {
    const count = this.getNotificationCount();
    if (count > 0) this.setNotificationCount(count - 1, save);
  }

  isExternal(): boolean {
    return this.get('external') === true;
  }

  // ---- Background refreshes -----------------------------------------------------------------

  /**
   * Refreshes this account's notification list, unless it is missing or a first-use load runs (or
   * is still to run for this account); a read already out is followed by another.
   */
  refreshNotifications(): void {
    const list = this.refreshableList(recordHooks().notifications(this));
    list?.refreshWhenFree();
  }

  /**
   * Polls this account's chat channels, under the same conditions. `shownAccount`: tells the
   * account whose pages are on screen when the answer comes (only its open conversation counts
   * nothing unread).
   */
  refreshChatChannels(shownAccount?: () => AccountLike | null): void {
    const list = this.refreshableList(recordHooks().chatChannels(this));
    list?.pollWhenFree({ shownAccount });
  }

  private refreshableList<L>(list: L | undefined): L | null {
    return this.isNew() || !list || recordHooks().firstUseLoadRunning() || this.get(FIRST_USE_PENDING) === true ? null : list;
  }

  // ---- Post tags ----------------------------------------------------------------------------

  /** Without totals the stored map (the caller may change it and store it back); with totals, tags by use, most used first. */
  getTagsSuggestions(totals: true): Array<[string, number]>;
  getTagsSuggestions(totals?: false): Record<string, Array<number | string>>;
  getTagsSuggestions(totals = false): Record<string, Array<number | string>> | Array<[string, number]> {
    const stored = this.get('post_tag_suggestions');
    const map = stored && typeof stored === 'object' ? stored : {};
    if (!totals) return map;
    const pairs = Object.entries(map).map(([tag, ids]): [string, number] => [tag, Array.isArray(ids) ? ids.length : 0]);
    // A stable sort keeps the map's order among equal counts.
    return pairs.sort((a, b) => b[1] - a[1]);
  }

  // ---- Own person record --------------------------------------------------------------------

  /**
   * The user's own person record: fetched from the platform once, then handed over at once.
   * A failed fetch calls nothing; the next call tries again.
   */
  fetchMe(callback: (person: PersonModel) => void): Promise<unknown> | undefined {
    if (this.me) {
      callback(this.me);
      return undefined;
    }
    if (this.meWaiting) {
      this.meWaiting.push(callback);
      return undefined;
    }
    const waiting = [callback];
    this.meWaiting = waiting;
    const person = new PersonModel({ id: this.get('user_id') ?? -1 }, { account: this, version: recordHooks().platformRecord(this) });
    const request = person.fetch({
      channel: CHANNEL_REMOTE,
      success: () => {
        this.me = person;
        this.meWaiting = null;
        for (const waiter of waiting) waiter(person);
      },
      error: () => {
        this.meWaiting = null;
      },
    });
    // No failure path: a later call simply fetches again.
    return Promise.resolve(request).then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- Set-up wizard ------------------------------------------------------------------------

  getSetting(field: string): unknown {
    if (field === 'inviteToApp') return this.getAskQuestionInviteToAppSetting();
    return this.get(field as keyof AccountAttributes);
  }

  getSettingType(): 'boolean' {
    return 'boolean';
  }
}

export default AccountModel;
