// The app-wide template helpers and partials, registered on the one Handlebars runtime that the
// precompiled templates use.
import Handlebars from 'handlebars/runtime';
import { registerLanguageHelpers } from './templateHelpers/languageHelpers';
import { registerWith as registerGlobalHelpers } from './templateGlobals';
import { appContext } from './appContext';
import ptrLoader from '../templates/shared/ptr-loader.hbs';
import contentContentAvatar from '../templates/shared/_content_content_avatar.hbs';
import { registerContentHelpers } from '../helpers/templateHelpers/contentHelpers';

export function registerTemplateHelpers(): void {
  registerLanguageHelpers(Handlebars);
  registerGlobalHelpers(Handlebars);
  Handlebars.registerPartial('ptr-loader', ptrLoader);
  registerContentHelpers(Handlebars);
  Handlebars.registerPartial('contentContentAvatar', contentContentAvatar);
  // {{#hasModule "chat"}}…{{else}}…{{/hasModule}}: the current platform record's module switch.
  Handlebars.registerHelper('hasModule', function (this: unknown, moduleId: unknown, options: Handlebars.HelperOptions) {
    return appContext.version?.hasModule(String(moduleId)) ? options.fn(this) : options.inverse(this);
  });
}
