// One topic (node) of a knowledge domain: its text, tags, pictures and place in the domain's
// tree (`parent_id`), read from the platform.
//
// Options: `account`, `version` (else those of its list).
import { DEFAULT_IMAGE_TYPE, ImageHelper } from '../helpers/image';
import { RemoteHelper } from '../helpers/remote';
import type Backbone from '../lib/backbone';
import { KnowledgeRecordModel } from './knowledgeRecords';
import { wholeId } from './platformIds';

export type ImageQuality = 'large' | 'small' | string;

export interface NodeImage {
  id: unknown;
  links?: { large_thumb_url?: string; small_thumb_url?: string };
  imagedata?: string;
}

/** What a path walk needs of a list of nodes. */
export interface NodeList {
  get(id: unknown): Backbone.Model | undefined;
}

function lastSegment(address: unknown): string {
  if (typeof address !== 'string') return '';
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export class KnowledgeDomainNodeModel extends KnowledgeRecordModel {
  protected resourcePath(): string {
    return 'nodes';
  }

  protected root(): string {
    return 'node';
  }

  // ---- Pictures -----------------------------------------------------------------------------

  /** The picture records; an element that is none (null, a text) is passed over. */
  private images(): NodeImage[] | null {
    const images = this.get('node_images');
    return Array.isArray(images) ? images.filter((image): image is NodeImage => image !== null && typeof image === 'object' && !Array.isArray(image)) : null;
  }

  hasImages(): boolean {
    return (this.images()?.length ?? 0) > 0;
  }

  /**
   * The address of one picture: "large" and "small" name the thumbnails (by the last segment
   * of their addresses), anything else the full size (by the picture's id). Null when there is
   * no picture at that index or it has no key.
   */
  getImageUrl(index: number, quality: ImageQuality = 'large'): string | null {
    const image = this.images()?.[index];
    if (!image) return null;
    const key = quality === 'large' ? lastSegment(image.links?.large_thumb_url) : quality === 'small' ? lastSegment(image.links?.small_thumb_url) : String(image.id ?? '');
    if (key === '') return null;
    const version = this.getVersion();
    const account = this.getAccount();
    if (!version || !account) return null;
    return RemoteHelper.getAPIFileUrl('node_images/' + encodeURIComponent(key), version, account);
  }

  /** Loads one picture; the callback gets its source (empty when it cannot be loaded). */
  loadImage(index: number, quality: ImageQuality, callback?: (source: string) => unknown): Promise<string> {
    const address = this.getImageUrl(index, quality);
    const loaded = address ? ImageHelper.getImageSourceAttibute(address, undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, this.platformScope()) : Promise.resolve('');
    return loaded.then((source) => {
      callback?.(source);
      return source;
    });
  }

  /** Loads every picture at full size into its `imagedata`, then calls back once. */
  loadImages(callback?: () => unknown): Promise<void> {
    const images = this.images();
    if (!images) {
      callback?.();
      return Promise.resolve();
    }
    return Promise.all(
      images.map((image, index) =>
        this.loadImage(index, 'full').then((source) => {
          image.imagedata = source;
        }),
      ),
    ).then(() => {
      this.set('node_images', images);
      callback?.();
    });
  }

  // ---- Place in the tree --------------------------------------------------------------------

  /** The node's path in the list's nodes, top-level node first; a loop or a missing parent ends it. */
  getBreadcrumbArray(nodes: NodeList): Backbone.Model[] {
    const path: Backbone.Model[] = [this];
    const seen = new Set<string>([String(this.id)]);
    for (;;) {
      const parentId = wholeId(path[path.length - 1]!.get('parent_id'));
      if (parentId === null) break;
      const parent = nodes.get(parentId);
      if (!parent || seen.has(String(parent.id))) break;
      seen.add(String(parent.id));
      path.push(parent);
    }
    return path.reverse();
  }
}

export default KnowledgeDomainNodeModel;
