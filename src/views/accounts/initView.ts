// The first-use loading page of a new account. Its first render marks the app as initialising
// and starts the load on the next turn (so the page stands first); the load runs once per page,
// whatever the page framework renders again. The callback runs when the load has ended.
//
// Options: `account`, `version` (the account's platform record), `callback`.
import { appContext, type VersionLike } from '../../helpers/appContext';
import { runFirstUseLoad } from '../../helpers/firstUseLoad';
import { setProgress } from '../../helpers/ui/messages';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import type { AccountModel } from '../../models/account';
import initTemplate from '../../templates/accounts/init.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/accountAdding.css';

export interface AccountInitViewOptions {
  account: AccountModel;
  version: VersionLike | null;
  callback: () => void | Promise<void>;
}

export class AccountInitView extends DomView {
  declare private options: AccountInitViewOptions;
  declare private started: boolean;
  /** The load under way (tests wait for it). */
  declare loading: Promise<void> | null;

  constructor(options: AccountInitViewOptions) {
    super();
    this.options = options;
    this.started = false;
    this.loading = null;
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(renderElement(initTemplate({})));
    if (!this.started) {
      this.started = true;
      appContext.initializing = true;
      setTimeout(() => {
        this.loading = runFirstUseLoad({
          account: this.options.account,
          version: this.options.version,
          onProgress: (percentage, description) => this.showProgress(percentage, description),
          callback: this.options.callback,
        });
      }, 0);
    }
    return this;
  }

  private showProgress(percentage: number, description: string): void {
    setProgress(percentage, description, this.el);
    this.find('[role="progressbar"]')?.setAttribute('aria-valuenow', String(Math.round(percentage)));
  }
}

export default AccountInitView;
