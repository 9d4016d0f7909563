/*
 * Holds the wording for gathering lists in one place, and turns the outcome of adding a text into
 * the sentence shown for it. Only the success and duplicate sentences carry the list's name; the
 * others reuse the fixed messages.
 */
import type { ListWrite } from '../../device/gatheringStore';

export const NAME_REQUIRED = 'List name is required!';
export const NAME_EXISTS = 'A gathering list with this name already exists.';
export const LIST_WRITE_FAILED =
  'The gathering list could not be saved on this device. Nothing was changed.';
export const LIST_READ_FAILED =
  'The gathering lists could not be read on this device. Please try again.';
export const LIST_GONE = 'This gathering list is no longer on this device.';
export const EMPTY_LISTS =
  'A gathering list is the programme of a gathering: the texts to be read, in order. Make one here, then add texts to it with "Add to Gathering List" in any reader.';
export const EMPTY_LIST =
  'This list has no texts yet. Open a text and press "Add to Gathering List" to add it here.';

/** The notice after adding a text to the list named `name`. */
export function addedMessage(outcome: ListWrite, name: string): string {
  // The default takes in each outcome not named above it, so a value newly added to `ListWrite`
  // would read as a failed save until it gets its own case.
  switch (outcome) {
    case 'added':
      return `Added to ${name}.`;
    case 'exists':
      return `This text is already in ${name}.`;
    case 'missing':
      return LIST_GONE;
    default:
      return LIST_WRITE_FAILED;
  }
}

/** "1 text", "3 texts". */
export const textCount = (n: number): string => `${n} ${n === 1 ? 'text' : 'texts'}`;
