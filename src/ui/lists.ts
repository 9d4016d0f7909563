/**
 * How many view heights of rows a long list keeps drawn around what is in view
 * (FlatList's `windowSize`). Small, so that before any scrolling a list draws its
 * first batch only: the default (21) goes on drawing batches until ten view
 * heights below the view are filled. Scrolling draws the rows that come near.
 */
export const LIST_WINDOW = 2;
