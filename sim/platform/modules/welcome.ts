// The platform's welcome page: the organisation's start page of widgets, laid out in the
// platform's widget grid, with its style sheets, its page scripts (which the app never runs) and
// dynamic widgets whose content the page's script would fetch from their own address. Page and
// widget content need a web session (the app makes one from its access token); the style sheets
// are public assets.
import { errorJson, escapeHtml, html, redirect, type SimRequest, type SimResponse } from '../../core/http';
import { SESSION_COOKIE, type PlatformContext, type PlatformModule } from '../context';
import { seedTimeline } from '../seed/timeline';
import { seedWelcome, type DynamicWidgetKind, type SeedWelcome, type SeedWelcomeWidget } from '../seed/welcome';
import type { SeedGroup, SeedUser } from '../seed/types';
import { familyState } from './familyState';

/**
 * Serves the welcome page, group covers, the content of their dynamic widgets and the assets they
 * link to. A page request checks the session, takes a SeedWelcome (the platform's own, or one
 * groupWelcome builds around its style sheets) and has welcomePage render it. Dynamic widgets
 * leave there as empty boxes with an id; a second request with that id reaches the widget route,
 * which picks the HTML by group or by widget kind. The seeded welcome and the timeline entries are
 * read through familyState, while groups and users come straight from the state.
 */
export const WELCOME_PATH = '/welcome';
export const DYNAMIC_WIDGET_PATH = '/dynamic_widgets/:id/asynchronous_content';
export const GROUP_WELCOME_PATH = '/groups/:id/welcome';
/** A group cover's dynamic widgets: its members at this id plus the group's, and one the platform fails to serve. */
export const GROUP_MEMBERS_WIDGET_BASE = 1000;
/**
 * Lies just below GROUP_MEMBERS_WIDGET_BASE, so a group with an id of 0 or more never gets this
 * number for its members widget.
 */
export const FAILING_WIDGET_ID = 999;

/**
 * Makes the readable tail of a link: "News & Events!" becomes "news-events-" and then
 * "news-events". Each run of other characters, hyphens included, shrinks to one hyphen, so
 * trimming a single one at each end is enough. A text without any a-z or 0-9 gives an empty slug.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Icon and title are escaped here, but the body goes out as it stands because it is markup.
 * Whoever builds a widget must therefore escape plain text before putting it in the body.
 */
function widgetMarkup(widget: SeedWelcomeWidget): string {
  const place = `data-gs-x="${widget.x}" data-gs-y="${widget.y}" data-gs-width="${widget.width}" data-gs-height="${widget.height}" data-gs-max-width="${widget.maxWidth}"`;
  const title = `<h3 class="widget-title"><i class="${escapeHtml(widget.icon)}"></i>${escapeHtml(widget.title)}</h3>`;
  // The id in the box is the one the widget route is asked for; the inner div stays empty until a
  // script fills it.
  const box = widget.dynamic
    ? `<div class="grid-stack-item-content widget dynamic_widget" id="css_dynamic_widget_${widget.dynamic.id}">${title}<div class="asynchronous-content"></div></div>`
    : `<div class="grid-stack-item-content widget ${widget.kind}">${title}${widget.body ?? ''}</div>`;
  return `<div class="grid-stack-item" ${place}>${box}</div>`;
}

/**
 * The title only changes the document's title, which a group cover sets to the group's name; the
 * top bar keeps the platform's name either way.
 */
function welcomePage(context: PlatformContext, welcome: SeedWelcome, user: SeedUser, title = context.identity.name): string {
  const sheets = welcome.stylesheets
    .map((sheet) => `<link rel="stylesheet" href="${escapeHtml(sheet.href)}"${sheet.media ? ` media="${escapeHtml(sheet.media)}"` : ''}>`)
    .join('\n');
  // Gives the inline script at the end of the page its list, in widget order; widgets without
  // dynamic content add nothing.
  const dynamicIds = welcome.widgets.flatMap((widget) => (widget.dynamic ? [widget.dynamic.id] : []));
  return `<!doctype html>
<html lang="${escapeHtml(context.identity.language)}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
${sheets}
<style>${welcome.inlineStyle}</style>
<script src="/assets/application-5f2c81.js"></script>
</head>
<body class="welcome">
<header class="topbar"><span class="brand">${escapeHtml(context.identity.name)}</span> <span class="user" id="signed-in-as">${escapeHtml(user.screenname)}</span></header>
<div class="container">
<div class="widgets grid-stack" data-gs-column="3">
${welcome.widgets.map(widgetMarkup).join('\n')}
</div>
</div>
<script>window.loadDynamicWidgets && window.loadDynamicWidgets(${JSON.stringify(dynamicIds)});</script>
</body>
</html>`;
}

/**
 * Followers see the group in their list too, although the count shown beside it leaves them out.
 */
function myGroups(context: PlatformContext, user: SeedUser): string {
  const groups = context.state.groups.filter((group) => [...group.members, ...group.hosts, ...group.followers].includes(user.id));
  if (groups.length === 0) return '<p class="empty">You are not in any group yet.</p>';
  const rows = groups
    .map((group) => {
      // The set counts a host who is also a member once: members [1, 2], hosts [2] and
      // otherMembers 5 give 2 + 5 = 7.
      const count = new Set([...group.members, ...group.hosts]).size + group.otherMembers;
      return `<li><a href="/groups/${group.id}-${slug(group.name)}">${escapeHtml(group.name)}</a><span class="count">${count} members</span></li>`;
    })
    .join('');
  return `<ul class="member-list">${rows}</ul>`;
}

/**
 * The dates are compared as text, so newest first holds only while created_at keeps a format whose
 * text order is its time order. The filter already returns a new array, so the sort leaves
 * state.users alone.
 */
function newestMembers(context: PlatformContext, user: SeedUser): string {
  const people = context.state.users
    .filter((person) => person.id !== user.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .slice(0, 4);
  const rows = people
    .map((person) => `<li><a href="/users/${person.id}-${slug(person.screenname)}">${escapeHtml(person.screenname)}</a><span class="count">${escapeHtml(person.custom.organisation ?? person.location)}</span></li>`)
    .join('');
  return `<ul class="member-list">${rows}</ul>`;
}

/** The newest posts outside groups, their text as the members wrote it (the platform keeps post HTML). */
function latestPosts(context: PlatformContext): string {
  const { state, identity, origin } = context;
  // Uses the same key and seed as the timeline module, so both must keep building the entries
  // alike.
  const posts = familyState(state, 'timeline', () => seedTimeline(identity.key, origin))
    .filter((entry) => entry.type === 'FreeThought' && entry.group_id === null)
    .sort((a, b) => b.timeline_timestamp.localeCompare(a.timeline_timestamp))
    .slice(0, 3);
  if (posts.length === 0) return '<p class="empty">No posts yet.</p>';
  return posts
    .map((post) => `<div class="post-card"><a href="/thoughts/${post.id}">${escapeHtml(String(post.title))}</a><div class="post-text">${String(post.text)}</div></div>`)
    .join('');
}

/**
 * A group's cover: the platform's style sheets with a style of the group's own, an introduction
 * carrying active content the app must never run (an inline handler, a script), the members as a
 * dynamic widget, and a dynamic widget whose content the platform fails to serve.
 */
function groupWelcome(platform: SeedWelcome, group: SeedGroup): SeedWelcome {
  // The description is escaped here since widgetMarkup inserts the body raw, while the title stays
  // plain since widgetMarkup escapes it. The members widget of group 7 gets id 1007, which the
  // widget route turns back into the group.
  return {
    stylesheets: platform.stylesheets,
    inlineStyle: `.widgets .group-intro { font-style: italic; } /* group ${group.id} */`,
    widgets: [
      {
        x: 0, y: 0, width: 2, height: 10, maxWidth: 3, kind: 'news_widget', title: `Welcome to ${group.name}`, icon: 'fas fa-users',
        body: `<p class="group-intro">${escapeHtml(group.description)}</p><img src="/missing-picture.png" alt="" onerror="window.__groupCoverRan = true"><script>window.__groupCoverRan = true</script><a href="/groups/${group.id}/welcome" onclick="window.__groupCoverRan = true">Cover</a>`,
      },
      { x: 2, y: 0, width: 1, height: 10, maxWidth: 1, kind: 'dynamic_widget', title: 'Members', icon: 'fas fa-address-book', dynamic: { id: GROUP_MEMBERS_WIDGET_BASE + group.id, kind: 'newest_members' } },
      { x: 0, y: 10, width: 3, height: 6, maxWidth: 3, kind: 'dynamic_widget', title: 'Agenda', icon: 'fas fa-calendar', dynamic: { id: FAILING_WIDGET_ID, kind: 'latest_posts' } },
    ],
  };
}

/**
 * Follows the order of state.users and lists a host who is also a member once. Ids without a user
 * record are dropped, and otherMembers has no names to show, so the list can be shorter than the
 * count in myGroups.
 */
function groupMembers(context: PlatformContext, group: SeedGroup): string {
  const ids = new Set([...group.hosts, ...group.members]);
  const rows = context.state.users
    .filter((person) => ids.has(person.id))
    .map((person) => `<li><a href="/users/${person.id}-${slug(person.screenname)}">${escapeHtml(person.screenname)}</a></li>`)
    .join('');
  return `<ul class="member-list">${rows}</ul>`;
}

/**
 * The Record type makes the compiler demand a renderer for each widget kind, so a new kind cannot
 * be added without one.
 */
const DYNAMIC_CONTENT: Record<DynamicWidgetKind, (context: PlatformContext, user: SeedUser) => string> = {
  my_groups: myGroups,
  newest_members: newestMembers,
  latest_posts: latestPosts,
};

export const welcomeModule: PlatformModule = {
  name: 'welcome',
  register(context) {
    const { router, state, identity } = context;
    // A function rather than a value, so the state is asked on each request and not once at
    // registration.
    const welcome = () => familyState<SeedWelcome>(state, 'welcome', () => seedWelcome(identity.key));
    const sessionUser = (request: SimRequest) => state.userForSession(request.cookies[SESSION_COOKIE]);

    router.get(WELCOME_PATH, (request) => {
      const user = sessionUser(request);
      // Encoding keeps a query string in the requested address inside return_to instead of letting
      // it split into further parameters.
      if (!user) return redirect(`/user_sessions/new?return_to=${encodeURIComponent(request.url)}`);
      return html(200, welcomePage(context, welcome(), user), { 'cache-control': 'private, no-store' });
    });

    router.get(GROUP_WELCOME_PATH, (request) => {
      const user = sessionUser(request);
      if (!user) return redirect(`/user_sessions/new?return_to=${encodeURIComponent(request.url)}`);
      // Compared as text, so "07" does not find group 7.
      const group = state.groups.find((candidate) => String(candidate.id) === request.params.id);
      if (!group) return errorJson(404, 'No such group');
      return html(200, welcomePage(context, groupWelcome(welcome(), group), user, group.name), { 'cache-control': 'private, no-store' });
    });

    // Requested by the page's script, so an answer rather than a login page when signed out.
    router.get(DYNAMIC_WIDGET_PATH, (request): SimResponse => {
      const user = sessionUser(request);
      if (!user) return errorJson(401, 'Not signed in');
      const widgetId = Number(request.params.id);
      // Order matters from here on: the failing id first, then group members, then seeded widgets.
      // A seeded widget whose id equals 1000 plus a group's id would be hidden by that group.
      if (widgetId === FAILING_WIDGET_ID) return errorJson(500, 'Widget failed');
      const group = state.groups.find((candidate) => candidate.id + GROUP_MEMBERS_WIDGET_BASE === widgetId);
      if (group) return html(200, groupMembers(context, group), { 'cache-control': 'private, no-store' });
      const widget = welcome().widgets.find((candidate) => String(candidate.dynamic?.id) === request.params.id);
      // Also needed for the path id "undefined", which the text comparison above matches to a
      // widget without dynamic content.
      if (!widget?.dynamic) return errorJson(404, 'No such widget');
      // Built for the member of this session, hence the no-store header: a cached copy could show
      // one member's groups to another.
      return html(200, DYNAMIC_CONTENT[widget.dynamic.kind](context, user), { 'cache-control': 'private, no-store' });
    });

    router.get('/assets/:file', (request) => {
      // The seeded href has to be exactly "/assets/" plus the file name; a sheet listed with a
      // query string or another folder is not found.
      const sheet = welcome().stylesheets.find((candidate) => candidate.href === `/assets/${request.params.file}`);
      if (sheet) return { status: 200, headers: { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=86400' }, body: sheet.css };
      if (request.params.file === 'application-5f2c81.js') {
        // The function does nothing, so the page's call to it succeeds and the dynamic boxes stay
        // empty unless the client fetches their content itself.
        return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: 'window.loadDynamicWidgets = function () {};' };
      }
      return errorJson(404, 'No such asset');
    });
  },
};
