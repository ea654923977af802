// The knowledge base: domains, the nodes of a domain (all, the path to one, or the children of
// one), one node, its related nodes, its posts and its pictures.
import { errorJson, json, type SimRequest, type SimResponse } from '../../core/http';
import { avatarSvg } from '../avatarSvg';
import { userFromTokenOrSession, type PlatformModule } from '../context';
import { seedKnowledge, type SeedNode } from '../seed/knowledge';
import { addressOf, contentData, visibleTo } from './contentState';
import { familyState } from './familyState';

/**
 * "12-large" yields id 12 and size "large"; a bare "12" yields no size. Other suffixes do not
 * match and end in a 404.
 */
const PICTURE = /^(\d+)(?:-(large|small))?$/;
/**
 * The keys large and small must equal the suffixes PICTURE accepts; full stands in when there is
 * no suffix.
 */
const PICTURE_PIXELS = { large: 480, small: 120, full: 960 } as const;

/**
 * Turns page and per_page into a slice: page 3 with per_page 50 starts at 100. A per_page of 5000
 * is cut to 1000, and zero, negative or unreadable values fall back to 20 per page and page 1.
 */
function paging(request: SimRequest): { start: number; size: number } {
  const perPage = Number.parseInt(request.query.get('per_page') ?? '20', 10);
  const page = Number.parseInt(request.query.get('page') ?? '1', 10);
  const size = Number.isFinite(perPage) && perPage >= 1 ? Math.min(perPage, 1000) : 20;
  return { start: ((Number.isFinite(page) && page >= 1 ? page : 1) - 1) * size, size };
}

export const knowledgeModule: PlatformModule = {
  name: 'knowledge',
  register({ api, router, state, identity, origin }) {
    const data = () => familyState(state, 'knowledge', () => seedKnowledge(identity.key));
    // Compares as text, so it takes both the id from a path and the numeric ids in a node's
    // adjacents.
    const nodeById = (id: unknown) => data().nodes.find((node) => String(node.id) === String(id));

    // Pictures are stored as bare ids; the links built here must keep the "-large" and "-small"
    // endings that the picture route parses.
    const nodeRecord = (node: SeedNode) => ({
      id: node.id,
      domain_id: node.domain_id,
      parent_id: node.parent_id,
      title: node.title,
      description: node.description,
      tag_list: node.tag_list,
      node_images: node.images.map((id) => ({
        id: String(id),
        links: {
          large_thumb_url: `${origin}/api/node_images/${id}-large`,
          small_thumb_url: `${origin}/api/node_images/${id}-small`,
        },
      })),
    });

    api('GET', '/api/domains', () => json(200, { domains: data().domains }));

    api('GET', '/api/domains/:id', (request) => {
      const domain = data().domains.find((candidate) => String(candidate.id) === request.params.id);
      return domain ? json(200, { domain }) : errorJson(404, 'Domain not found');
    });

    api('GET', '/api/domains/:id/nodes', (request) => {
      const domainId = Number(request.params.id);
      if (!data().domains.some((domain) => domain.id === domainId)) return errorJson(404, 'Domain not found');
      const inDomain = data().nodes.filter((node) => node.domain_id === domainId);
      // When both parameters are given, path_id wins and parent_id is ignored.
      const pathId = request.query.get('path_id');
      const parentId = request.query.get('parent_id');
      let found: SeedNode[];
      if (pathId !== null) {
        // The node and its ancestors, top first.
        found = [];
        // The search stays within the domain, so a node of another domain gives an empty list
        // rather than a 404.
        let current = inDomain.find((node) => String(node.id) === pathId);
        // The includes test ends the walk if parent links form a loop. Each ancestor goes in
        // front: starting at node 3 with parent 2 and grandparent 1, the list grows from [3] to
        // [2, 3] to [1, 2, 3].
        while (current && !found.includes(current)) {
          found.unshift(current);
          const parent: number | null = current.parent_id;
          current = parent === null ? undefined : inDomain.find((node) => node.id === parent);
        }
      } else if (parentId !== null) {
        // A top node's null parent turns into the text "null", so parent_id=null lists the top
        // nodes of the domain.
        found = inDomain.filter((node) => String(node.parent_id) === parentId);
      } else {
        found = inDomain;
      }
      // Paging applies to all three kinds of list, the path included.
      const { start, size } = paging(request);
      return json(200, { nodes: found.slice(start, start + size).map(nodeRecord) });
    });

    api('GET', '/api/nodes/:id', (request) => {
      const node = nodeById(request.params.id);
      return node ? json(200, { node: nodeRecord(node) }) : errorJson(404, 'Node not found');
    });

    api('GET', '/api/nodes/:id/adjacents', (request) => {
      const node = nodeById(request.params.id);
      if (!node) return errorJson(404, 'Node not found');
      // Ids that resolve to no node are dropped, and the others keep the order of the adjacents
      // list.
      return json(200, { nodes: node.adjacents.map(nodeById).filter((n): n is SeedNode => n !== undefined).map(nodeRecord) });
    });

    api('GET', '/api/nodes/:id/thoughts', (request, user) => {
      const node = nodeById(request.params.id);
      if (!node) return errorJson(404, 'Node not found');
      // The platform's own posts, as the member may see them, with the nodes they are pinned to.
      const content = contentData(state, identity.key, origin);
      // Posts come from the knowledge seed, but their title, author and type come from the content
      // records. A post without a record, or one the user may not see, maps to an empty array and
      // so disappears from the list.
      const thoughts = data()
        .posts.filter((post) => post.nodes.includes(node.id))
        .flatMap((post) => {
          // FreeThought has no path of its own in addressOf, so the address falls back to
          // "thoughts/<id>".
          const record = content.items.get(addressOf('FreeThought', post.id));
          if (!record || !visibleTo(state, record, user)) return [];
          return [{ id: post.id, type: record.type, title: record.title, user_id: record.user_id, published_at: record.published_at, pins: post.pins, item_url: `${origin}/thoughts/${post.id}` }];
        });
      return json(200, { thoughts });
    });

    // Pictures are loaded without the API's vendor headers, like avatars.
    router.get('/api/node_images/:key', (request): SimResponse => {
      // Handlers registered through api are handed the user; this one sits on the router and has
      // to look the user up itself.
      if (!userFromTokenOrSession(request, state)) return errorJson(401, 'Invalid or missing access token');
      const match = PICTURE.exec(request.params.key!);
      // A picture is found through the first node that lists its id, and that node's title is what
      // gets drawn.
      const owner = match ? data().nodes.find((node) => node.images.includes(Number(match[1]))) : undefined;
      if (!match || !owner) return errorJson(404, 'No such picture');
      // "12-small" is drawn at 120 pixels and a bare "12" at 960.
      const size = (match[2] ?? 'full') as keyof typeof PICTURE_PIXELS;
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'private, max-age=3600' },
        body: avatarSvg(owner.title, PICTURE_PIXELS[size], 'square'),
      };
    });
  },
};
