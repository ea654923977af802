// Documents members upload for their posts: kept beside the seeded files (their content is
// served by the media module from `/api/documents/<id>`), unattached until a post names them.
import type { SeedDocument } from '../seed/media';

/** A document as the platform describes it inside posts and listings. */
export interface DocumentEntry {
  id: number;
  filename: string;
  title: string;
  message: string;
  content_type: string;
  created_at: string;
}

/** An uploaded document: its entry, who uploaded it and its bytes. */
export interface UploadedDocument extends SeedDocument {
  message: string;
  created_at: string;
  user_id: number;
  bytes: Buffer;
}

/** Uploaded ids start well above the seeded files'. */
export const FIRST_UPLOAD_ID = 9001;

export function entryOf(document: SeedDocument & { message?: string; created_at?: string }): DocumentEntry {
  return {
    id: document.id,
    filename: document.filename,
    title: document.title,
    message: document.message ?? '',
    content_type: document.content_type,
    created_at: document.created_at ?? '',
  };
}
