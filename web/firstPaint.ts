// Home as the page draws it from the recent lyrics, before the app's code has run: the
// same header, sheet and rows, in the palette of the system's appearance. The rows are
// links to the texts' own URLs. The app takes it away when it draws (src/ui/firstPaint).
import { dayPalette, nightPalette, rowBackground, type Palette } from '../src/core/palette';
import { getBg, secondLine, shownText, type RowRecord } from '../src/ui/lyricsRow';
import { FIRST_PAINT_ID } from '../src/ui/firstPaint.web';

/** The exported files the drawing uses, by their hashed URLs. */
export interface PageAssets {
  fonts: { semiBold: string; medium: string; icons: string };
  images: { menu: string; tags: string; logo: string };
}

/** Ionicons' "chevron-forward", as the rows draw it. */
const CHEVRON = '\uf23b';
/** No more rows than a tall window shows. */
const MOST_ROWS = 12;

function colours(p: Palette): string {
  return [
    `--header:${p.header}`,
    `--header-text:${p.headerText}`,
    `--sheet:${p.sheet}`,
    `--text:${p.text}`,
    `--row-text:${p.rowText}`,
    `--tab-bar:${p.tabBar}`,
    `--tab-bar-border:${p.tabBarBorder}`,
  ].join(';');
}

function styleSheet(assets: PageAssets): string {
  const face = (family: string, url: string) =>
    `@font-face{font-family:${family};src:url(${JSON.stringify(url)});font-display:swap}`;
  const id = `#${FIRST_PAINT_ID}`;
  return [
    face('Milliard-SemiBold', assets.fonts.semiBold),
    face('Milliard-Medium', assets.fonts.medium),
    face('Ionicons', assets.fonts.icons),
    `${id}{${colours(dayPalette)}}`,
    `${id}{position:fixed;inset:0;z-index:1;overflow:hidden;background:var(--header);font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}`,
    `${id} .bar{height:35px;padding:0 20px;box-sizing:border-box;display:flex;align-items:flex-end;justify-content:space-between}`,
    `${id} .menu{width:25px;height:25px}${id} .tags{width:30px;height:30px}`,
    `${id} .name{font:20px Milliard-SemiBold;color:var(--header-text)}`,
    `${id} .logo{display:block;width:25vw;height:25vw;margin:10px auto 0;object-fit:contain}`,
    `${id} .sheet{position:absolute;left:0;right:0;bottom:0;top:calc(25vw + 65px);padding:30px 20px 0;background:var(--sheet);border-radius:35px 35px 0 0}`,
    `${id} h2{margin:0;font:18px Milliard-SemiBold;color:var(--text)}`,
    `${id} .rows{position:absolute;left:0;right:0;top:calc(25vw + 150px)}`,
    `${id} .row{display:flex;align-items:center;margin:0 20px 15px;padding:15px;border-radius:15px;background:var(--day);color:var(--row-text);text-decoration:none}`,
    `${id} .left{width:85%;min-width:0}${id} .right{width:15%;text-align:right;font:40px/1 Ionicons}`,
    `${id} .title,${id} .line{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}`,
    `${id} .title{font:16px Milliard-SemiBold}${id} .line{margin-top:4px;font:14px Milliard-Medium}`,
    `${id} .type{display:inline-block;height:30px;box-sizing:border-box;margin-top:8px;padding:0 12px;border:1px solid var(--row-text);border-radius:15px;font-size:15px;line-height:28px}`,
    `${id} .tabs{position:absolute;left:0;right:0;bottom:0;height:60px;background:var(--tab-bar);border-top:1px solid var(--tab-bar-border)}`,
    // Last, so that it wins over the day values above.
    `@media (prefers-color-scheme: dark){${id}{${colours(nightPalette)}}${id} .row{background:var(--night)}}`,
  ].join('\n');
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function image(doc: Document, className: string, src: string): HTMLImageElement {
  const img = element(doc, 'img', className);
  img.src = src;
  img.alt = '';
  return img;
}

/** The records of a recent-lyrics reply, or undefined when it is not one. */
export function recentRows(reply: unknown): RowRecord[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const rows = reply.filter(
    (r): r is RowRecord =>
      typeof r === 'object' &&
      r !== null &&
      Number.isInteger((r as RowRecord).id) &&
      typeof (r as RowRecord).title === 'string',
  );
  return rows.length === reply.length ? rows : undefined;
}

function row(doc: Document, record: RowRecord): HTMLAnchorElement {
  const link = element(doc, 'a', 'row');
  link.href = `/lyrics/${record.id}`;
  const colour = getBg(record.type);
  link.style.setProperty('--day', rowBackground(dayPalette, colour) ?? 'transparent');
  link.style.setProperty('--night', rowBackground(nightPalette, colour) ?? 'transparent');
  const left = element(doc, 'div', 'left');
  left.append(
    element(doc, 'div', 'title', shownText(record.title)),
    element(doc, 'div', 'line', secondLine(record)),
    element(doc, 'div', 'type', record.type ?? ''),
  );
  link.append(left, element(doc, 'div', 'right', CHEVRON));
  return link;
}

/** Draws Home with `rows` over the page, unless it is drawn already. */
export function paintHome(doc: Document, rows: RowRecord[], assets: PageAssets): void {
  if (doc.getElementById(FIRST_PAINT_ID)) return;
  const root = element(doc, 'div', '');
  root.id = FIRST_PAINT_ID;
  const style = doc.createElement('style');
  style.textContent = styleSheet(assets);
  const bar = element(doc, 'div', 'bar');
  bar.append(
    image(doc, 'menu', assets.images.menu),
    element(doc, 'div', 'name', 'Tarvelin'),
    image(doc, 'tags', assets.images.tags),
  );
  const sheet = element(doc, 'div', 'sheet');
  sheet.append(element(doc, 'h2', '', 'RECENTLY ADDED'));
  const list = element(doc, 'div', 'rows');
  list.append(...rows.slice(0, MOST_ROWS).map((r) => row(doc, r)));
  root.append(bar, image(doc, 'logo', assets.images.logo), sheet, list);
  root.append(element(doc, 'div', 'tabs'));
  // The style stays when the drawing is taken away: taking a style sheet out of the page
  // would have the browser restyle and lay out the app's whole first screen again.
  (doc.head ?? doc.documentElement).append(style);
  (doc.body ?? doc.documentElement).append(root);
}
