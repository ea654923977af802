// The screens kit as one object: page changes and popups, messages and loaders, and the page
// content utilities. Modules may also import the single operations from `./ui/*`.
import { ContentUI } from './ui/content';
import { MessagesUI } from './ui/messages';
import { PageOperations } from './ui/pages';

export const UIHelper = Object.freeze({ ...PageOperations, ...MessagesUI, ...ContentUI });
export default UIHelper;
