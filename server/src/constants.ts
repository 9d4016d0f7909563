export const LYRICS_TYPES = ['Nauha', 'Manqabat', 'Marsiya'] as const;

/** The submission form's reciter choice "Other": the name comes in `rname`. */
export const OTHER_RECITER = 9999;
