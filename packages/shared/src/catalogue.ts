/** The types of texts in the catalogue, in tab order. */
export const LYRICS_TYPES = ['Nauha', 'Manqabat', 'Marsiya'] as const;

export type LyricsType = (typeof LYRICS_TYPES)[number];

/** The submission form's reciter choice "Other": the name comes in `rname`. */
export const OTHER_RECITER = 9999;
