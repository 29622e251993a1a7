/** At most `max` requests per client (or address) in any `windowSeconds`. */
export interface RateLimit {
  readonly max: number;
  readonly windowSeconds: number;
}

/** Limits of the auth service, as a hosted project has them. */
export interface AuthLimits {
  /** Code requests per client, sign-ups included (a hosted project: 30 in 5 minutes). */
  readonly codeRequestsPerClient: RateLimit;
  /** Code verifications per client, right or wrong (a hosted project: 30 in 5 minutes). */
  readonly verificationsPerClient: RateLimit;
  /** Wrong codes per address, however many codes were sent to it. */
  readonly wrongCodesPerAddress: RateLimit;
  /** The user metadata of an account, as JSON text, at sign-up and on every change. */
  readonly maxUserMetadataBytes: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  codeRequestsPerClient: { max: 30, windowSeconds: 300 },
  verificationsPerClient: { max: 30, windowSeconds: 300 },
  wrongCodesPerAddress: { max: 10, windowSeconds: 3600 },
  maxUserMetadataBytes: 8 * 1024,
};

/** How the server meets the network. */
export interface NetworkSettings {
  /** Behind a reverse proxy: the client is the last address of `x-forwarded-for`. */
  readonly trustProxy: boolean;
  /** Browser origins besides the loopback and app ones allowed to call; "*" allows any. */
  readonly corsOrigins: readonly string[];
}

export const DEFAULT_NETWORK: NetworkSettings = { trustProxy: false, corsOrigins: [] };

type Env = Readonly<Record<string, string | undefined>>;

function rateLimitSetting(env: Env, name: string): RateLimit | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const m = /^(\d+)\/(\d+)$/.exec(raw);
  const max = Number(m?.[1]);
  const windowSeconds = Number(m?.[2]);
  if (!m || max < 1 || windowSeconds < 1) {
    throw new Error(`${name} must read "<requests>/<seconds>", such as "30/300", not "${raw}"`);
  }
  return { max, windowSeconds };
}

/** The auth limits the environment sets (`ZAMPS_RATE_…`, `ZAMPS_MAX_USER_METADATA_BYTES`). */
export function authLimitsFromEnv(env: Env): Partial<AuthLimits> {
  const limits: { -readonly [K in keyof AuthLimits]?: AuthLimits[K] } = {};
  const codeRequests = rateLimitSetting(env, 'ZAMPS_RATE_CODE_REQUESTS');
  const verifications = rateLimitSetting(env, 'ZAMPS_RATE_VERIFICATIONS');
  const wrongCodes = rateLimitSetting(env, 'ZAMPS_RATE_WRONG_CODES');
  if (codeRequests) limits.codeRequestsPerClient = codeRequests;
  if (verifications) limits.verificationsPerClient = verifications;
  if (wrongCodes) limits.wrongCodesPerAddress = wrongCodes;
  const metadata = env.ZAMPS_MAX_USER_METADATA_BYTES?.trim();
  if (metadata) {
    const bytes = Number(metadata);
    if (!Number.isInteger(bytes) || bytes < 2) {
      throw new Error(`ZAMPS_MAX_USER_METADATA_BYTES must be a whole number of bytes, not "${metadata}"`);
    }
    limits.maxUserMetadataBytes = bytes;
  }
  return limits;
}

/** `ZAMPS_TRUST_PROXY` ("1" or "true") and `ZAMPS_CORS_ORIGINS` (comma-separated origins). */
export function networkFromEnv(env: Env): Partial<NetworkSettings> {
  const settings: { -readonly [K in keyof NetworkSettings]?: NetworkSettings[K] } = {};
  const proxy = env.ZAMPS_TRUST_PROXY?.trim().toLowerCase();
  if (proxy) settings.trustProxy = proxy === '1' || proxy === 'true';
  const origins = env.ZAMPS_CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);
  if (origins && origins.length > 0) settings.corsOrigins = origins;
  return settings;
}
