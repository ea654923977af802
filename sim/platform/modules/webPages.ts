// Pages of the platform's web version that the app opens through a token-to-session link (more
// families, such as the notification settings page, plug in beside this module).
// Each needs a web session; without one the browser is sent to the login page and back.
import { escapeHtml, html, redirect, type SimRequest, type SimResponse } from '../../core/http';
import { SESSION_COOKIE, type PlatformContext, type PlatformModule } from '../context';
import { pageLayout } from '../pages/layout';
import type { SeedUser } from '../seed/types';
import { WELCOME_LINKED_PAGES } from '../seed/welcome';

export const webPagesModule: PlatformModule = {
  name: 'webPages',
  register(context) {
    const { router } = context;
    const page = (build: (user: SeedUser, request: SimRequest) => SimResponse) => (request: SimRequest) => {
      const user = context.state.userForSession(request.cookies[SESSION_COOKIE]);
      if (!user) return redirect(`/user_sessions/new?return_to=${encodeURIComponent(request.url)}`);
      return build(user, request);
    };

    router.get('/', page((user) => webPage(context, user, 'Start', `<p>Welcome back, ${escapeHtml(user.screenname)}.</p>`)));

    // Content pages of the web version, such as those the welcome page links to.
    router.get(
      '/pages/:slug',
      page((user, request) => {
        const content = WELCOME_LINKED_PAGES[context.identity.key][request.params.slug!];
        if (!content) return html(404, pageLayout(context.identity.name, 'Not found', '<h1>Not found</h1><p>This page does not exist.</p>'));
        return webPage(context, user, content.title, content.body);
      }),
    );

    router.get(
      '/users/:slug/edit_me',
      page((user, request) => {
        const id = Number.parseInt(request.params.slug!, 10);
        if (id !== user.id) return html(403, pageLayout(context.identity.name, 'Not allowed', '<h1>Not allowed</h1><p>You can only edit your own profile.</p>'));
        const rows = [
          ['Name', user.screenname],
          ['E-mail', user.email],
          ['Telephone', user.telephone_number],
          ['Location', user.location],
          ...Object.entries(user.custom),
        ]
          .map(([label, value]) => `<tr><th>${escapeHtml(label!)}</th><td>${escapeHtml(value!)}</td></tr>`)
          .join('');
        return webPage(context, user, 'Edit profile', `<table id="profile">${rows}</table>`);
      }),
    );
  },
};

function webPage(context: PlatformContext, user: SeedUser, title: string, content: string): SimResponse {
  return html(
    200,
    pageLayout(
      context.identity.name,
      title,
      `<h1>${escapeHtml(title)}</h1><p class="hint" id="signed-in-as">Signed in as ${escapeHtml(user.screenname)}</p>${content}
<p><a href="/user_sessions/destroy">Sign out</a></p>`,
    ),
  );
}
