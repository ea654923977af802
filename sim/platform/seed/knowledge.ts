// Knowledge base of the demo intranet: two domains, each a small tree of topics with tags,
// pictures, related topics and posts (the intranet's own, from its timeline) pinned to them.
import type { DemoPlatformKey } from '../../demo/edition';

export interface SeedDomain {
  id: number;
  title: string;
}

export interface SeedNode {
  id: number;
  domain_id: number;
  parent_id: number | null;
  title: string;
  description: string;
  tag_list: string[];
  /** Picture ids; their records are built by the module. */
  images: number[];
  adjacents: number[];
}

/** A post of the platform (one of the timeline's) attached to knowledge nodes. */
export interface SeedNodePost {
  id: number;
  /** Nodes the post is attached to. */
  nodes: number[];
  /** Nodes it is pinned to. */
  pins: number[];
}

export interface KnowledgeSeed {
  domains: SeedDomain[];
  nodes: SeedNode[];
  posts: SeedNodePost[];
}

export function seedKnowledge(platform: DemoPlatformKey): KnowledgeSeed {
  if (platform !== 'intranet') return { domains: [], nodes: [], posts: [] };
  const node = (n: Partial<SeedNode> & Pick<SeedNode, 'id' | 'domain_id' | 'title'>): SeedNode => ({
    parent_id: null,
    description: '',
    tag_list: [],
    images: [],
    adjacents: [],
    ...n,
  });
  return {
    domains: [
      { id: 3, title: 'People & HR' },
      { id: 5, title: 'IT knowledge base' },
    ],
    nodes: [
      node({ id: 101, domain_id: 3, title: 'Working hours', description: 'Core hours are 10:00–15:00.\nSee https://intranet.demo.test/pages/hours for details.', tag_list: ['planning'], adjacents: [104] }),
      node({ id: 102, domain_id: 3, parent_id: 101, title: 'Overtime', description: 'Register overtime within a week.', tag_list: ['hours', 'pay'] }),
      node({ id: 103, domain_id: 3, parent_id: 101, title: 'Part-time work', description: 'Talk to your manager & HR first.' }),
      node({ id: 104, domain_id: 3, title: 'Leave', description: 'Holidays, special leave and sick leave.', images: [11], adjacents: [101] }),
      node({ id: 105, domain_id: 3, parent_id: 104, title: 'Parental leave', description: 'Up to 26 weeks, see the policy.\nFirst read https://intranet.demo.test/nodes/104-leave', adjacents: [103] }),
      node({ id: 106, domain_id: 3, parent_id: 105, title: 'Requesting parental leave', description: 'Use the HR form <b>before</b> the start date.' }),
      node({ id: 201, domain_id: 5, title: 'Accounts and passwords', description: 'How to reset your password.', tag_list: ['security'], images: [21, 22], adjacents: [203] }),
      node({ id: 202, domain_id: 5, parent_id: 201, title: 'Two-factor sign-in', description: 'Install the authenticator app.', tag_list: ['security'] }),
      node({ id: 203, domain_id: 5, title: 'Printing', description: 'Printers per floor and how to add them.', adjacents: [201] }),
      node({ id: 204, domain_id: 5, title: 'alpha testing', description: 'Join the pilot programme for new tools.' }),
    ],
    posts: [
      { id: 828, nodes: [104, 105], pins: [104] },
      { id: 836, nodes: [101, 104], pins: [] },
      { id: 830, nodes: [201, 202], pins: [201] },
      { id: 822, nodes: [201], pins: [] },
      { id: 815, nodes: [203], pins: [203] },
    ],
  };
}
