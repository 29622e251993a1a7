/** Whether a typed address may be stored and shown: http(s) only, never script or data. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text.trim());
}
