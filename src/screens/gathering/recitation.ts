/**
 * The timing and stepping of recitation mode, as plain numbers: text size steps,
 * scroll speed steps, where auto-scroll stands after some time, and which stanza
 * a scroll position is in.
 */

/** Text sizes of recitation mode, in points. */
export const SIZE_STEPS = [22, 26, 30, 34, 40, 46, 52] as const;
export const DEFAULT_SIZE_STEP = 2;

/** Auto-scroll speeds, in points per second. */
export const SPEED_STEPS = [6, 9, 12, 16, 21, 27, 35, 45, 60] as const;
export const DEFAULT_SPEED_STEP = 3;

/** A remembered step, kept inside the steps; anything else gives the default. */
export function stepWithin(steps: readonly number[], step: number | undefined, fallback: number) {
  return step !== undefined && Number.isInteger(step) && step >= 0 && step < steps.length
    ? step
    : fallback;
}

export const slower = (step: number): number => Math.max(0, step - 1);
export const faster = (step: number): number => Math.min(SPEED_STEPS.length - 1, step + 1);
export const smallerStep = (step: number): number => Math.max(0, step - 1);
export const largerStep = (step: number): number => Math.min(SIZE_STEPS.length - 1, step + 1);

/** The farthest a view can scroll: what its content holds beyond one screen. */
export const maxScroll = (contentHeight: number, viewHeight: number): number =>
  Math.max(0, contentHeight - viewHeight);

/**
 * Where auto-scroll stands `elapsedMs` after it left `from` at `speed` points a second,
 * never past `max`.
 */
export function scrollAfter(from: number, elapsedMs: number, speed: number, max: number): number {
  return Math.min(max, from + (speed * Math.max(0, elapsedMs)) / 1000);
}

/** A stanza this close below the top counts as the one being read. */
const NEAR = 4;

/** The stanza being read at scroll position `y`: the last whose top is at or above it. */
export function stanzaAt(tops: readonly number[], y: number): number {
  let at = 0;
  tops.forEach((top, i) => {
    if (top <= y + NEAR) at = i;
  });
  return at;
}

/** Where PageDown goes: the top of the stanza after the one at `y`; undefined at the last. */
export function nextStanzaTop(tops: readonly number[], y: number): number | undefined {
  return tops.find((top) => top > y + NEAR);
}

/**
 * Where PageUp goes: the top of the stanza being read when `y` is well into it,
 * otherwise the top of the one before (the start of the text from the first).
 */
export function previousStanzaTop(tops: readonly number[], y: number): number {
  const at = stanzaAt(tops, y);
  const top = tops[at] ?? 0;
  if (y > top + NEAR) return top;
  return at > 0 ? (tops[at - 1] ?? 0) : 0;
}

/** Whether auto-scroll has come to the end of the text. */
export const atEnd = (y: number, max: number): boolean => y >= max - 1;

/** What a key does in recitation mode; page-turners send the page and arrow keys. */
export type RecitationKey = 'next' | 'previous' | 'toggle' | 'leave';

const KEYS: Record<string, RecitationKey> = {
  PageDown: 'next',
  ArrowDown: 'next',
  ArrowRight: 'next',
  PageUp: 'previous',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  ' ': 'toggle',
  Spacebar: 'toggle',
  Escape: 'leave',
};

export const recitationKey = (key: string): RecitationKey | undefined => KEYS[key];
