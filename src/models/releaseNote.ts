// One published version of the app with its release notes, as the central server lists them
// (`id`, `version_number`, `release_date`, `release_notes` lines starting with "-", `name`).
// A cached record: the release notes list keeps the rows in table `releasenotes` of `qtm`.
import { CacheModel } from './cacheModel';

export const RELEASE_NOTES_TABLE = 'releasenotes';

export class ReleaseNoteModel extends CacheModel {}

export default ReleaseNoteModel;
