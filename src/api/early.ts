/** A read the page started before the app's code ran; only the browser build's page starts any. */
export interface EarlyReply {
  status: number;
  text: string;
}

/** On a device every read is made by the app itself. */
export function takeEarlyRead(_path: string, _base: string): Promise<EarlyReply> | undefined {
  return undefined;
}

/** On a device no reply is ever at hand before the app asks. */
export function takeArrivedRead(_path: string, _base: string): EarlyReply | undefined {
  return undefined;
}

/** On a device the page starts no read. */
export function earlyReadStarted(_path: string, _base: string): boolean {
  return false;
}
