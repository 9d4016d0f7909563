import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's frame and safe-area insets, read at once the way the safe-area provider reads
 * them after its first drawing (the insets from `env(safe-area-inset-*)`). Known before the
 * first drawing, the screens are drawn in it rather than one drawing later. Null where they
 * cannot be read: the provider measures them itself.
 */
export function initialSafeArea(): Metrics | null {
  try {
    const probe = document.createElement('div');
    probe.style.position = 'fixed';
    probe.style.visibility = 'hidden';
    for (const side of SIDES) {
      probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
    }
    document.body.appendChild(probe);
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) =>
      parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    const insets = {
      top: inset('top'),
      right: inset('right'),
      bottom: inset('bottom'),
      left: inset('left'),
    };
    probe.remove();
    const page = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
  } catch {
    return null;
  }
}
