// The page of a list of persons (who liked an item, an event's attendees), loaded with its first
// opening and held, so that later openings show the page at once.
import { firstUseModule } from './pageModule';

export const personListModule = firstUseModule(() => import('../../views/person/personListView'));
