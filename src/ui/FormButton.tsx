import { usePalette } from '../core/theme';

import { busyIcon } from './busyIcon';
import { Button, type ButtonProps } from './Button';

/**
 * A form's main button in the palette's button colours (or its warning colour), showing a
 * spinner and taking no presses while `busy`.
 */
export function FormButton({
  busy = false,
  tone = 'button',
  icon,
  ...rest
}: Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'disabled'> & {
  busy?: boolean;
  tone?: 'button' | 'danger';
}) {
  const p = usePalette();
  return (
    <Button
      mode="contained"
      buttonColor={p[tone]}
      textColor={p.buttonText}
      disabled={busy}
      {...rest}
      icon={busy ? busyIcon : icon}
    />
  );
}
