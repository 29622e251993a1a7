/** The domain when the build names none. */
const DEFAULT_WEB_DOMAIN = 'zamps.app';

/** A build setting's domain, lower-cased; the fallback when it is blank. */
export function webDomainFrom(setting: unknown, fallback = DEFAULT_WEB_DOMAIN): string {
  const text = typeof setting === 'string' ? setting.trim().toLowerCase() : '';
  return text === '' ? fallback : text;
}

/**
 * The product's public web domain, the build setting `VITE_ZAMPS_WEB_DOMAIN`: front-door
 * pages live on it and on its subdomains, and its links open the app.
 */
export const PUBLIC_WEB_DOMAIN: string = webDomainFrom(import.meta.env?.VITE_ZAMPS_WEB_DOMAIN);
