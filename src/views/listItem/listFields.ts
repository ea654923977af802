// The filter field of the lists page's list chooser, in a module of its own so that the
// controller reads it without loading the page.
export const LIST_FIELD = 'list';
