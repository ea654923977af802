// Route controller `post`: writing and changing posts (the editor's actions).
import { postEditActions } from './components/postEditActions';

export default { ...postEditActions };
