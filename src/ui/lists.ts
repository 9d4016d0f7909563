/**
 * How many view heights of rows a long list keeps drawn (FlatList's `windowSize`):
 * the view itself, so that before any scrolling a list draws its first batch only
 * (the default, 21, goes on drawing batches until ten view heights below the view
 * are filled). Rows beyond the first batch are drawn as they scroll into view.
 */
export const LIST_WINDOW = 1;
