// One row of the device settings table: a value that belongs to the installation rather than
// to an account (chosen language, pincode state, update snooze). The value 0 means "not set".
import Backbone from '../lib/backbone';
import { CHANNEL_LOCAL } from '../lib/storage';
import { mainTableStore } from '../lib/store/registry';
import type { TableStore } from '../lib/store/tableStore';

export const SETTINGS_TABLE = 'settings';

export type SettingValue = string | number | boolean | null;

export interface SettingAttributes {
  id: string;
  value: SettingValue;
}

export class SettingModel extends Backbone.Model<SettingAttributes> {
  override defaults(): SettingAttributes {
    return { id: 'na', value: 0 };
  }

  // The row lives in the main database whether or not it sits in the settings list, so a
  // save never goes to a server.
  get store(): TableStore {
    return mainTableStore(SETTINGS_TABLE);
  }

  /** Rows live only in their table: every save is a local write. */
  override save(attributes?: Partial<SettingAttributes> | null, options?: Backbone.ModelSaveOptions): JQueryXHR {
    return super.save(attributes, { channel: CHANNEL_LOCAL, ...options, localWrite: true } as Backbone.ModelSaveOptions);
  }

  /** A local write answers with the row as written, which must not undo later changes in memory. */
  override parse(response: unknown, options?: { localWrite?: boolean }): unknown {
    return options?.localWrite ? {} : response;
  }

  /** Only the set-up wizard asks; every setting it shows is a switch. */
  getSettingType(): 'boolean' {
    return 'boolean';
  }
}

/** Saves a settings row; resolves with whether the save succeeded, never rejects. */
export function saveSettingRow(row: SettingModel): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const request: unknown = row.save(null, { success: () => resolve(true), error: () => resolve(false) });
      Promise.resolve(request).catch(() => resolve(false));
    } catch {
      resolve(false);
    }
  });
}

export default SettingModel;
