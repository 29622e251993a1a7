import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type JWTPayload, jwtVerify, SignJWT } from 'jose';

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

/** The signing secret and the two API keys derived from it. */
export interface Keys {
  readonly secret: Uint8Array;
  /** The publishable (anon) key the app ships with. */
  readonly publishableKey: string;
  /** The service key: bypasses row-level security; for tests and tools, never the app. */
  readonly serviceKey: string;
  sign(claims: JWTPayload, expiresInSeconds: number): Promise<string>;
  /** Verifies signature, algorithm and expiry; throws on any failure. */
  verify(token: string): Promise<JWTPayload>;
}

/**
 * The secret comes from the setting when given; otherwise it is made once per
 * data folder (kept beside the data, readable by its owner only), or once per
 * process for an in-memory database.
 */
export function loadSecret(setting: string | undefined, dataDir: string | undefined): Uint8Array {
  if (setting && setting.length > 0) {
    if (setting.length < 32) throw new Error('ZAMPS_JWT_SECRET must be at least 32 characters');
    return new TextEncoder().encode(setting);
  }
  if (!dataDir) return new TextEncoder().encode(randomBytes(32).toString('hex'));
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt_secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export async function createKeys(secret: Uint8Array): Promise<Keys> {
  const sign = (claims: JWTPayload, expiresInSeconds: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(secret);
  // Issued-at is fixed for the API keys so that they stay the same for a data folder.
  const apiKey = (role: string) =>
    new SignJWT({ iss: 'supabase', ref: 'local', role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1_767_225_600)
      .setExpirationTime(1_767_225_600 + TEN_YEARS_S)
      .sign(secret);
  const [publishableKey, serviceKey] = await Promise.all([apiKey('anon'), apiKey('service_role')]);
  return {
    secret,
    publishableKey,
    serviceKey,
    sign,
    async verify(token) {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
      return payload;
    },
  };
}
