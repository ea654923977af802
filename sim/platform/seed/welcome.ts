// The welcome pages of the demo platforms: the widget grid each organisation arranges on its
// start page (news, links, a picture, and one widget whose content the platform fills in per
// member), and the style sheets the page brings. Places are in the platform's three-column grid,
// heights in rows of its 16-pixel cells.
import type { DemoPlatformKey } from '../../demo/edition';

/** What a dynamic widget lists; its content is made for the signed-in member when asked for. */
export type DynamicWidgetKind = 'my_groups' | 'newest_members' | 'latest_posts';

export interface SeedWelcomeWidget {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The most columns the platform lets the widget span. */
  maxWidth: number;
  /** Class of the widget box beside "widget" (the platform's widget type). */
  kind: 'news_widget' | 'links_widget' | 'image_widget' | 'dynamic_widget';
  title: string;
  /** Icon-font classes of the title's icon. */
  icon: string;
  /** Markup of a static widget's body. */
  body?: string;
  /** A dynamic widget: its id and what it lists. */
  dynamic?: { id: number; kind: DynamicWidgetKind };
}

export interface SeedStyleSheet {
  /** Address on the platform, as the page links it. */
  href: string;
  css: string;
  media?: string;
}

export interface SeedWelcome {
  /** The page's style sheets in page order; the last one carries the organisation's theme. */
  stylesheets: SeedStyleSheet[];
  /** Text of the page's own `style` element. */
  inlineStyle: string;
  widgets: SeedWelcomeWidget[];
}

// The platform's own web styles, shared by both platforms (the app leaves these out).
const APPLICATION_CSS = `body { margin: 0; font-family: "Helvetica Neue", Arial, sans-serif; background: #f2f4f7; color: #1d2939; }
.topbar { height: 56px; background: #1d2939; color: #fff; }
.container { max-width: 1180px; margin: 0 auto; padding: 16px; }`;
const VENDOR_CSS = `.grid-stack { position: relative; } .grid-stack-item { position: absolute; }`;
const PRINT_CSS = `.topbar, .widgets .dynamic_widget { display: none; }`;

function themeCss(accent: string, soft: string): string {
  return `/* Widget theme */
.widgets .widget { box-sizing: border-box; background: #ffffff; border-top: 4px solid ${accent}; border-radius: 6px; box-shadow: 0 1px 3px rgba(16, 24, 40, 0.12); padding: 12px 14px; font-family: "Helvetica Neue", Arial, sans-serif; font-size: 15px; line-height: 1.4; color: #1d2939; }
.widgets .widget-title { margin: 0 0 8px; font-size: 17px; font-weight: 600; color: ${accent}; }
.widgets .widget a { color: ${accent}; text-decoration: none; }
.widgets .news-item + .news-item { border-top: 1px solid #e4e7ec; margin-top: 8px; padding-top: 8px; }
.widgets .news-item time { display: block; color: #667085; font-size: 13px; }
.widgets .quick-links { list-style: none; margin: 0; padding: 0; }
.widgets .quick-links li { padding: 6px 0; }
.widgets .image_widget img { display: block; width: 100%; height: auto; border-radius: 4px; }
.widgets .image_widget figcaption { margin-top: 6px; color: #667085; font-size: 13px; }
.widgets .member-list { list-style: none; margin: 0; padding: 0; }
.widgets .member-list li { display: flex; justify-content: space-between; padding: 6px 0; }
.widgets .member-list .count { color: #667085; font-size: 13px; }
.widgets .asynchronous-content.loading { min-height: 48px; background: ${soft}; border-radius: 4px; }`;
}

const INTRANET_WELCOME: SeedWelcome = {
  stylesheets: [
    { href: '/assets/application-5f2c81.css', css: APPLICATION_CSS },
    { href: '/assets/vendor-91ab07.css', css: VENDOR_CSS },
    { href: '/assets/print-0c1d3e.css', css: PRINT_CSS, media: 'print' },
    { href: '/assets/theme-northwind-3f9a1c.css', css: themeCss('#0b6e99', '#e6f2f7') },
  ],
  inlineStyle: '.widgets .widget-title .fa { margin-right: 6px; }',
  widgets: [
    {
      x: 0,
      y: 0,
      width: 2,
      height: 14,
      maxWidth: 3,
      kind: 'news_widget',
      title: 'Latest news',
      icon: 'fas fa-bullhorn',
      body: `<div class="news-item"><a href="/articles/80-working-from-the-harbour-office">Working from the harbour office</a><time datetime="2025-05-06">6 May</time></div>
<div class="news-item"><a href="/thoughts/812">Q2 plans &amp; priorities</a><time datetime="2025-05-13">13 May</time></div>
<div class="news-item"><a href="/calendar_events/304">Town hall: questions welcome</a><time datetime="2025-05-12">12 May</time></div>
<script>window.widgetShown && window.widgetShown('news')</script>`,
    },
    {
      x: 2,
      y: 0,
      width: 1,
      height: 14,
      maxWidth: 1,
      kind: 'image_widget',
      title: 'Our harbour office',
      icon: 'fas fa-building',
      body: '<figure><img src="/inline_images/49" alt="The harbour office at sunrise"><figcaption>Quay 12, Amsterdam</figcaption></figure>',
    },
    {
      x: 0,
      y: 14,
      width: 1,
      height: 13,
      maxWidth: 2,
      kind: 'links_widget',
      title: 'Quick links',
      icon: 'fas fa-link',
      body: `<ul class="quick-links">
<li><a href="/groups/7-it-service-desk"><i class="fas fa-life-ring"></i> IT Service Desk</a></li>
<li><a href="/pages/canteen-menu"><i class="fas fa-coffee"></i> Canteen menu</a></li>
<li><a href="/groups/21-welcome-committee"><i class="fas fa-user-plus"></i> New here? Start with the Welcome Committee</a></li>
<li><a href="https://www.linkedin.example/company/northwind"><i class="fab fa-linkedin"></i> Northwind on LinkedIn</a></li>
</ul>`,
    },
    {
      x: 1,
      y: 14,
      width: 2,
      height: 13,
      maxWidth: 3,
      kind: 'dynamic_widget',
      title: 'Your groups',
      icon: 'fas fa-users',
      dynamic: { id: 4, kind: 'my_groups' },
    },
  ],
};

const PARTNERS_WELCOME: SeedWelcome = {
  stylesheets: [
    { href: '/assets/application-5f2c81.css', css: APPLICATION_CSS },
    { href: '/assets/vendor-91ab07.css', css: VENDOR_CSS },
    { href: '/assets/theme-harbour-partners-7d20e4.css', css: themeCss('#b54708', '#fdf0e6') },
  ],
  inlineStyle: '.widgets .widget-title .fa { margin-right: 6px; }',
  widgets: [
    {
      x: 0,
      y: 0,
      width: 2,
      height: 12,
      maxWidth: 3,
      kind: 'news_widget',
      title: 'Netwerknieuws',
      icon: 'fas fa-bullhorn',
      body: `<div class="news-item"><a href="/groups/105-quarterly-review">Kwartaalreview: de agenda staat klaar</a><time datetime="2025-05-09">9 mei</time></div>
<div class="news-item"><a href="/groups/108-supplier-onboarding">Nieuwe leveranciers welkom in het netwerk</a><time datetime="2025-05-02">2 mei</time></div>`,
    },
    {
      x: 2,
      y: 0,
      width: 1,
      height: 12,
      maxWidth: 1,
      kind: 'image_widget',
      title: 'Partnerdag',
      icon: 'fas fa-camera',
      body: '<figure><img src="/inline_images/71" alt="Partners aan de kade"><figcaption>Rotterdam, Maashaven</figcaption></figure>',
    },
    {
      x: 0,
      y: 12,
      width: 1,
      height: 11,
      maxWidth: 2,
      kind: 'links_widget',
      title: 'Snel naar',
      icon: 'fas fa-link',
      body: `<ul class="quick-links">
<li><a href="/groups/102-harbour-logistics"><i class="fas fa-ship"></i> Harbour Logistics</a></li>
<li><a href="/pages/network-agreement"><i class="fas fa-file"></i> Netwerkafspraken</a></li>
</ul>`,
    },
    {
      x: 1,
      y: 12,
      width: 2,
      height: 11,
      maxWidth: 3,
      kind: 'dynamic_widget',
      title: 'Nieuw in het netwerk',
      icon: 'fas fa-user-plus',
      dynamic: { id: 9, kind: 'newest_members' },
    },
  ],
};

/** Pages of the platform's web version that the welcome pages link to. */
export const WELCOME_LINKED_PAGES: Record<DemoPlatformKey, Record<string, { title: string; body: string }>> = {
  intranet: {
    'canteen-menu': {
      title: 'Canteen menu',
      body: '<ul><li>Monday: pea soup &amp; rye bread</li><li>Tuesday: vegetable curry</li><li>Wednesday: fish of the day</li></ul>',
    },
  },
  partners: {
    'network-agreement': {
      title: 'Netwerkafspraken',
      body: '<p>Afspraken over gedeelde planning, vertrouwelijkheid en facturatie binnen het netwerk.</p>',
    },
  },
};

export function seedWelcome(platform: DemoPlatformKey): SeedWelcome {
  return structuredClone(platform === 'intranet' ? INTRANET_WELCOME : PARTNERS_WELCOME);
}
