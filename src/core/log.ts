// The one diagnostic outlet of the client library. Callers pass texts that are
// already free of tokens, passwords, web-map addresses and personal data.
export function logLine(text: string): void {
  console.log(text);
}
