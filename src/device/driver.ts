import { serial, type Connection } from './connection';
import { expoOpener } from './expoFile';

/** expo-sqlite on Android: one file, one queue in the process. */
export function connect(name: string): Connection {
  const lock = serial();
  const open = expoOpener(name);
  return { exclusive: (work) => lock(async () => work(await open())) };
}
