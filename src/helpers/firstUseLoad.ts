// The first-use load of a newly added account: before the account opens for the first time,
// its timelines (and the authors and groups they name), groups, recent chats and list items are
// fetched so that the first screens have something to show, while a progress bar moves.
//
// A step that fails is reported and the load goes on with the next one; the end step always
// runs, so the account opens (its lists fill on later refreshes) and the background refreshes,
// which skip while `initializing` is set, start again.
import { ChatChannelCollection } from '../collections/chatChannels';
import { GroupCollection } from '../collections/groups';
import { ListItemsCollection } from '../collections/listItems';
import { TimelineCollection, VIEW_ALL, VIEW_MEMBERSHIPS, VIEW_PUBLIC } from '../collections/timeline';
import { CHANNEL_REMOTE, reportError } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import type { AccountModel } from '../models/account';
import type { CacheModel } from '../models/cacheModel';
import { sharedLookups, type DirectoryLookups } from '../models/directoryLookup';
import { appContext, type VersionLike } from './appContext';
import { ConfigHelper, SETTINGS_GROUP_GENERAL } from './config';
import { t } from './multiLanguage';
import { settledLoad, type LoadCallbacks } from './settledLoad';
import { SystemHelper } from './system';
import { hideLoader, showLoader } from './ui/messages';

/** The three views whose timelines are loaded, in this order. */
export const FIRST_USE_TIMELINE_VIEWS = [VIEW_ALL, VIEW_MEMBERSHIPS, VIEW_PUBLIC] as const;

export const DEFAULT_CHAT_PERIOD_DAYS = 56;
export const DEFAULT_CHAT_MESSAGES = 500;
export const ANDROID_CHAT_PERIOD_DAYS = 28;
export const ANDROID_CHAT_MESSAGES = 100;

/** Where the bar stands when each step begins. */
export const PROGRESS_START = 10;
export const PROGRESS_GROUPS = 40;
export const PROGRESS_CHATS = 60;

/** Bulky text fields that the directory lists never show; they stay on the platform. */
const PERSON_FIELDS_NOT_KEPT = ['about_me', 'experience'];
const GROUP_FIELDS_NOT_KEPT = ['description'];

export type ProgressListener = (percentage: number, description: string) => void;

export interface FirstUseLoadOptions {
  account: AccountModel;
  /** The account's platform record; without one nothing can be fetched and the load only ends. */
  version: VersionLike | null;
  onProgress: ProgressListener;
  /** Called once, at the end, whatever the steps gave; `initializing` stays set until what it returns has ended. */
  callback?: () => void | Promise<void>;
  /** The moment the chat period is counted back from (tests). */
  now?: Date;
}

export interface ChatLimits {
  periodDays: number;
  maxMessages: number;
}

/** A setting that is present and reads as a number; else null. */
function numericSetting(name: string): number | null {
  const value = ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, name);
  if (value === false || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** How far back, and how many, chat messages the first load takes; Android phones take fewer. */
export function chatLimits(): ChatLimits {
  let periodDays = numericSetting('init_chat_period') ?? DEFAULT_CHAT_PERIOD_DAYS;
  let maxMessages = numericSetting('init_chat_max_messages') ?? DEFAULT_CHAT_MESSAGES;
  if (SystemHelper.isAndroid()) {
    periodDays = Math.min(periodDays, ANDROID_CHAT_PERIOD_DAYS);
    maxMessages = Math.min(maxMessages, ANDROID_CHAT_MESSAGES);
  }
  return { periodDays, maxMessages };
}

/** The start of the chat period: that many calendar days back, at the same time of day, in UTC. */
export function chatPeriodStart(periodDays: number, now: Date = new Date()): string {
  const start = new Date(now.getTime());
  start.setDate(start.getDate() - periodDays);
  return start.toISOString();
}

/** The bar after the chat load reports a share (0–100) done: it closes that share of the rest. */
export function advance(value: number, share: number): number {
  return value + (share / 100) * (100 - value);
}

/** Runs one request to its end: true after success; false after a failure, which is reported. */
function settled(what: string, start: (callbacks: LoadCallbacks) => unknown): Promise<boolean> {
  return settledLoad(start, (failure) => {
    console.warn(`first-use load: ${what} could not be loaded`);
    reportError(failure instanceof Error ? failure : new Error(`The first-use load of ${what} failed`));
  });
}

/**
 * Writes the record's row again without the fields the lists never show. Written straight into
 * the table: a local save would mark the record as changed on the device and send it to the
 * platform at the next replay. Only a row the look-up found or wrote is written again: offline,
 * one the device never had comes as a blank record, whose row would then stand for that person
 * or group, nameless, on the pages that find it.
 */
async function keepTrimmed(record: CacheModel, fieldsNotKept: string[]): Promise<void> {
  const table = record.store();
  const id = record.id as string | number | undefined | null;
  if (!table || id === undefined || id === null) return;
  const row = { ...(record.toJSON() as Row) };
  for (const field of fieldsNotKept) delete row[field];
  try {
    if (await table.find(id)) await table.write(id, row);
  } catch (error) {
    reportError(error);
  }
}

/** Loads the author and group of every entry (once each), without waiting for them. */
function loadPeopleAndGroups(timelines: TimelineCollection[], lookups: DirectoryLookups): void {
  const persons = new Set<string>();
  const groups = new Set<string>();
  for (const timeline of timelines) {
    for (const entry of timeline.models) {
      const userId = entry.get('user_id');
      if (userId !== undefined && userId !== null && !persons.has(String(userId))) {
        persons.add(String(userId));
        void lookups.person(userId).then((person) => person && keepTrimmed(person, PERSON_FIELDS_NOT_KEPT));
      }
      const groupId = entry.get('group_id');
      if (groupId !== undefined && groupId !== null && !groups.has(String(groupId))) {
        groups.add(String(groupId));
        void lookups.group(groupId).then((group) => group && keepTrimmed(group, GROUP_FIELDS_NOT_KEPT));
      }
    }
  }
}

async function loadTimelines(account: AccountModel, version: VersionLike, lookups: DirectoryLookups): Promise<void> {
  const timelines = FIRST_USE_TIMELINE_VIEWS.map((view) => new TimelineCollection([], { view, account, version }));
  const results = await Promise.all(
    timelines.map((timeline, index) => settled(`the timeline "${FIRST_USE_TIMELINE_VIEWS[index]}"`, (callbacks) => timeline.fetch({ channel: CHANNEL_REMOTE, ...callbacks }))),
  );
  loadPeopleAndGroups(
    timelines.filter((_timeline, index) => results[index]),
    lookups,
  );
}

async function loadChats(account: AccountModel, version: VersionLike, now: Date, onProgress: ProgressListener, lookups: DirectoryLookups): Promise<void> {
  const { periodDays, maxMessages } = chatLimits();
  let value = PROGRESS_CHATS;
  const channels = new ChatChannelCollection([], { account, version });
  const loaded = await settled('the chats', (callbacks) =>
    channels.fetchNew({
      from: chatPeriodStart(periodDays, now),
      page: 1,
      perPage: maxMessages,
      initialize: true,
      lookups,
      updateProgress: (share, description) => {
        value = advance(value, share);
        onProgress(value, description);
      },
      success: callbacks.success,
      error: (failure) => callbacks.error(failure),
    }),
  );
  // With no channel and no watermark the next poll would read the whole history, all of it
  // unread: it reads the load's own period instead, so that none of those chats is missing.
  if (!loaded) await channels.storeWatermark(Date.parse(chatPeriodStart(periodDays, now))).catch(reportError);
}

/** Runs the first-use load of the account; resolves after the end step. */
export async function runFirstUseLoad(options: FirstUseLoadOptions): Promise<void> {
  const { account, version, onProgress } = options;
  const now = options.now ?? new Date();
  const external = account.isExternal();
  try {
    showLoader('down', false);
    if (!version) {
      reportError(new Error('The first-use load found no platform record for the account'));
      return;
    }
    // The people and groups the timelines name, still being read while the chats are filed,
    // are mostly those the chats name too.
    const lookups = sharedLookups({ account, version });
    if (!external) {
      onProgress(PROGRESS_START, t('timeline.current_timeline'));
      await loadTimelines(account, version, lookups);
    }

    onProgress(PROGRESS_GROUPS, t('general.group_plural') + '...');
    const groups = new GroupCollection([], { account, version });
    await settled('the groups', (callbacks) => groups.fetch(callbacks));

    onProgress(PROGRESS_CHATS, t('general.chat_plural') + '...');
    await loadChats(account, version, now, onProgress, lookups);

    if (!external) {
      const listItems = new ListItemsCollection([], { account, version });
      await settled('the list items', (callbacks) => listItems.fetch({ channel: CHANNEL_REMOTE, ...callbacks }));
    }
  } catch (error) {
    // Whatever broke, the account must still open.
    reportError(error);
  } finally {
    hideLoader();
    try {
      // Until the account it hands over to has opened: the back button stays ignored meanwhile.
      await options.callback?.();
    } finally {
      appContext.initializing = false;
    }
  }
}
