/** Percent-encodes one form value: space as "+", all but A-Z a-z 0-9 - . _ ~ escaped as UTF-8. */
export function encodeFormValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A form body (application/x-www-form-urlencoded) of the pairs in the order given. */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeFormValue(k)}=${encodeFormValue(v)}`).join('&');
}
