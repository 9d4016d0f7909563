import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { register } from '../api';
import { dayPalette } from '../core/palette';

import { outboxLinks } from './server';

let counter = 0;

/** A fresh address for each account a test creates. */
export function newAddress(tag: string): string {
  counter += 1;
  return `${tag}.${counter}.${Date.now()}@example.org`;
}

/** The newest link of the outbox whose path contains `kind` ("verify" or "reset"). */
export function latestLink(outboxDir: string, kind: string): string {
  const link = outboxLinks(outboxDir)
    .filter((l) => l.includes(kind))
    .pop();
  if (!link) throw new Error(`no ${kind} link in the outbox`);
  return link;
}

/** Registers an account on the test server and follows its verification link. */
export async function createVerifiedAccount(
  outboxDir: string,
  fields: { name?: string; email: string; password: string },
): Promise<void> {
  const reply = await register({
    name: fields.name ?? 'Zahra Test',
    email: fields.email,
    password: fields.password,
    country: 'PK',
    phone: '',
  });
  if (!reply.ok) throw new Error(`registration refused: ${reply.error}`);
  // The server writes the mail before it answers.
  const link = latestLink(outboxDir, 'verify');
  const page = await fetch(link);
  if (page.status !== 200) throw new Error(`verification answered ${page.status}`);
}

interface Node {
  props: { style?: unknown };
  parent: Node | null;
}

/** The kind of the snackbar around a shown text, told by its day colour: "error", "success" or undefined. */
export function noticeColour(shown: Node): 'error' | 'success' | undefined {
  for (let node: Node | null = shown; node; node = node.parent) {
    const bg = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (bg === dayPalette.notice.error) return 'error';
    if (bg === dayPalette.notice.success) return 'success';
  }
  return undefined;
}
