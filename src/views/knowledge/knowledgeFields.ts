// The filter field of the knowledge index's domain chooser, in a module of its own so that the
// controller reads it without loading the page.
export const DOMAIN_FIELD = 'knowledgedomain';
