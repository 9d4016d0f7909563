// The day and night colours every screen paints with: plain data, which the page's
// first paint (web/) reads too, outside the app's bundle.

/** The day look's fixed colours (the palette's day values). */
export const colors = {
  darkRed: '#960106',
  cream: '#f8efca',
  gold: '#dbd08f',
  underline: '#d4cc9b',
  errorUnderline: '#960106',
} as const;

/** What every screen paints with; one set by day, one by night. */
export interface Palette {
  dark: boolean;
  /** The page behind headers, the status bar and main buttons. */
  header: string;
  headerText: string;
  /** The sheet that holds content. */
  sheet: string;
  text: string;
  /** Secondary text and the readers' icons. */
  muted: string;
  /** Icons on a muted badge. */
  onMuted: string;
  /** Card borders and underlines. */
  gold: string;
  underline: string;
  /** Text in the accent colour on the sheet (links, OK). */
  accent: string;
  /** Panels raised off the sheet (the sync counts), and quieter text on the sheet. */
  panel: string;
  subtle: string;
  /** Plain cards on the sheet. */
  card: string;
  cardText: string;
  /** Rows coloured by type, with their text. */
  rows: { Nauha: string; Manqabat: string; Marsiya: string };
  rowText: string;
  /** The saved lyrics' top tabs: the chosen one and the others. */
  tabActive: string;
  tabInactive: string;
  /** Found runs of find in the text, and the current one. */
  hit: string;
  hitText: string;
  currentHit: string;
  currentHitText: string;
  placeholder: string;
  /** Form fields: focused label, caret, field icons and form links. */
  field: string;
  /** Error text and a marked field's underline. */
  error: string;
  errorUnderline: string;
  /** Main buttons and their label; the warning button (password change). */
  button: string;
  buttonText: string;
  danger: string;
  /** The sign-in page's status bar. */
  statusBar: string;
  /** Notice bars by kind (a failure, a success, a plain word, a removal), with their text. */
  notice: { error: string; success: string; plain: string; removed: string };
  noticeText: string;
  /** The Home drawer's outer panel. */
  drawer: string;
  /** The bottom tab bar, its border, the chosen tab's tile and the tabs' tints. */
  tabBar: string;
  tabBarBorder: string;
  tabTile: string;
  tabTileText: string;
  tabText: string;
  /** Placeholders of the pickers: the picker's own entry and the country picker's text. */
  pickerHint: string;
  selectHint: string;
}

export const dayPalette: Palette = {
  dark: false,
  header: colors.darkRed,
  headerText: '#fff',
  sheet: colors.cream,
  text: '#333',
  muted: '#666',
  onMuted: '#fff',
  gold: colors.gold,
  underline: colors.underline,
  accent: colors.darkRed,
  panel: '#fff',
  subtle: '#555',
  card: colors.cream,
  cardText: '#4d4f5c',
  rows: { Nauha: '#333333', Manqabat: '#be0000', Marsiya: '#656565' },
  rowText: '#fff',
  tabActive: '#C00',
  tabInactive: '#666',
  hit: colors.gold,
  hitText: '#333',
  currentHit: '#e8a33d',
  currentHitText: '#333',
  placeholder: '#666',
  field: '#736826',
  error: '#B00020',
  errorUnderline: colors.errorUnderline,
  button: colors.darkRed,
  buttonText: '#fff',
  danger: '#de1738',
  statusBar: '#461111',
  notice: { error: '#d50000', success: 'green', plain: '#000', removed: '#C00' },
  noticeText: '#fff',
  drawer: '#be0000',
  tabBar: colors.cream,
  tabBarBorder: '#999',
  tabTile: '#333',
  tabTileText: '#fff',
  tabText: '#666',
  pickerHint: '#9EA0A4',
  selectHint: '#00000090',
};

export const nightPalette: Palette = {
  dark: true,
  header: '#3d1410',
  headerText: '#f6e9cf',
  sheet: '#1e1613',
  text: '#ecdfc4',
  muted: '#bfae90',
  onMuted: '#1e1613',
  gold: '#c9b46a',
  underline: '#7d6f4c',
  accent: '#e0c27a',
  panel: '#2a201b',
  subtle: '#bfae90',
  card: '#2a201b',
  cardText: '#e6d8bb',
  rows: { Nauha: '#2e2926', Manqabat: '#7a1a12', Marsiya: '#4a423c' },
  rowText: '#f6e9cf',
  tabActive: '#e0c27a',
  tabInactive: '#bfae90',
  hit: '#6e5a25',
  hitText: '#fbf1dc',
  currentHit: '#d9a441',
  currentHitText: '#1e1613',
  placeholder: '#a89a80',
  field: '#d8c27a',
  error: '#f0907f',
  errorUnderline: '#e0705f',
  button: '#7a1a12',
  buttonText: '#f6e9cf',
  danger: '#96202e',
  statusBar: '#2a0d0a',
  notice: { error: '#8f1f16', success: '#2c5a30', plain: '#000', removed: '#7a1a12' },
  noticeText: '#f6e9cf',
  drawer: '#5a1a12',
  tabBar: '#2a201b',
  tabBarBorder: '#4a3f33',
  tabTile: '#4a3a30',
  tabTileText: '#f6e9cf',
  tabText: '#bfae90',
  pickerHint: '#a89a80',
  selectHint: '#a89a80',
};

/** Every text colour of a palette with the backgrounds it is drawn on. */
export function textPairs(p: Palette): [name: string, text: string, background: string][] {
  return [
    ['header text', p.headerText, p.header],
    ['text', p.text, p.sheet],
    ['muted text', p.muted, p.sheet],
    ['accent text', p.accent, p.sheet],
    ['placeholder', p.placeholder, p.sheet],
    ['card text', p.cardText, p.card],
    ['text on cards', p.text, p.card],
    ['text on panels', p.text, p.panel],
    ['subtle text', p.subtle, p.sheet],
    ['Nauha row', p.rowText, p.rows.Nauha],
    ['Manqabat row', p.rowText, p.rows.Manqabat],
    ['Marsiya row', p.rowText, p.rows.Marsiya],
    ['chosen tab', p.tabActive, p.sheet],
    ['other tabs', p.tabInactive, p.sheet],
    ['found run', p.hitText, p.hit],
    ['current found run', p.currentHitText, p.currentHit],
    ['muted text on cards', p.muted, p.card],
    ['accent text on cards', p.accent, p.card],
    ['form field accents', p.field, p.sheet],
    ['form field accents in dialogs', p.field, p.panel],
    ['error text', p.error, p.sheet],
    ['button label', p.buttonText, p.button],
    ['warning button label', p.buttonText, p.danger],
    ['error notice', p.noticeText, p.notice.error],
    ['success notice', p.noticeText, p.notice.success],
    ['plain notice', p.noticeText, p.notice.plain],
    ['removal notice', p.noticeText, p.notice.removed],
    ['drawer entries', p.headerText, p.drawer],
    ['chosen bottom tab', p.tabTileText, p.tabTile],
    ['other tab labels', p.tabText, p.tabBar],
  ];
}

const DAY_ROWS: Record<string, keyof Palette['rows']> = {
  '#333333': 'Nauha',
  '#be0000': 'Manqabat',
  '#656565': 'Marsiya',
};

/** A row's type colour (a day value) as the palette paints it. */
export function rowBackground(p: Palette, colour: string | undefined): string | undefined {
  const type = colour === undefined ? undefined : DAY_ROWS[colour.toLowerCase()];
  return type ? p.rows[type] : colour;
}
