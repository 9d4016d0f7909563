import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** Every icon the toolkit draws comes from Ionicons. */
export const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <Ionicons {...props} name={props.name as ComponentProps<typeof Ionicons>['name']} />
  ),
};
