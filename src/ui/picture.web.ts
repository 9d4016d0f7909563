import type { RefObject } from 'react';

import type { CardLayout, Measure } from './cardLayout';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

let measuring: CanvasRenderingContext2D | null = null;

const fontOf = (font: string, size: number) => `${size}px "${font}"`;

/** Text widths from a canvas, in the faces the page has loaded. */
export const measureText: Measure = (text, font, size) => {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * size * 0.5;
  measuring.font = fontOf(font, size);
  return measuring.measureText(text).width;
};

/** Waits for every face the card uses, so the picture is not drawn in a fallback face. */
export async function facesReady(layout: CardLayout): Promise<void> {
  await Promise.all(
    layout.lines.map((l) =>
      document.fonts.load(fontOf(l.font, l.size), l.text).catch(() => undefined),
    ),
  );
}

/** The card drawn on a canvas, as a PNG. */
export async function drawPicture(layout: CardLayout): Promise<Blob> {
  await facesReady(layout);
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures.');
  ctx.fillStyle = layout.background;
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.strokeStyle = layout.border;
  ctx.lineWidth = 8;
  ctx.strokeRect(24, 24, layout.width - 48, layout.height - 48);
  const { rule } = layout;
  ctx.fillStyle = rule.color;
  ctx.fillRect(rule.x, rule.y, rule.width, rule.height);
  ctx.textBaseline = 'middle';
  for (const line of layout.lines) {
    ctx.font = fontOf(line.font, line.size);
    ctx.fillStyle = line.color;
    ctx.direction = line.rtl ? 'rtl' : 'ltr';
    ctx.textAlign = line.align;
    ctx.fillText(line.text, line.x, line.top + line.lineHeight / 2);
  }
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made.'))),
      'image/png',
    ),
  );
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Shares the card through the Web Share API with the picture as a file where the
 * browser can; otherwise the PNG is downloaded. Closing the share sheet is no failure.
 */
export async function sharePicture(
  layout: CardLayout,
  _view: RefObject<unknown>,
  fileName: string,
  title: string,
): Promise<ShareOutcome> {
  const blob = await drawPicture(layout);
  const file = new File([blob], fileName, { type: 'image/png' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      console.log('sharing the picture failed, downloading it instead', e);
    }
  }
  download(blob, fileName);
  return 'downloaded';
}
