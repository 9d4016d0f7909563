/** The columns that search reads: a text's title and its plain text, folded for search. */
export type SearchColumn = 'title_search' | 'text_search';
