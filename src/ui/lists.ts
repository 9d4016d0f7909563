/**
 * How many view heights of rows a long list keeps drawn around the view
 * (FlatList's `windowSize`). The default (21) goes on drawing batches until ten
 * view heights below the view are filled; two reach half a view below it, which a
 * first batch of 10 or 20 rows already covers, so before any scrolling only that
 * batch is drawn. While scrolling, rows half a view ahead are drawn, one batch at a
 * time (a window of the view alone would draw them a row at a time, at the edge).
 */
export const LIST_WINDOW = 2;

/** The drawing of the catalogue's long lists: a first batch of 20 rows, then 50 at a time. */
export const LONG_LIST = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 50,
  windowSize: LIST_WINDOW,
  removeClippedSubviews: true,
} as const;
