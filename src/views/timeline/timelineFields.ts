// The filter field of the timeline's view chooser, in a module of its own so that the
// controller reads it without loading the page.
export const VIEW_FIELD = 'view';
