/*
 * Checks how environment values become partial settings: valid text is parsed, unset names stay
 * absent from the result, and a malformed rate throws.
 */
import { describe, expect, it } from 'vitest';
import { authLimitsFromEnv, networkFromEnv } from './server_settings';

describe('limits from the environment', () => {
  it('reads rate limits as count per seconds and leaves unset ones to the defaults', () => {
    expect(
      authLimitsFromEnv({ ZAMPS_RATE_CODE_REQUESTS: '5/60', ZAMPS_MAX_USER_METADATA_BYTES: '2048' }),
    ).toEqual({ codeRequestsPerClient: { max: 5, windowSeconds: 60 }, maxUserMetadataBytes: 2048 });
    expect(authLimitsFromEnv({})).toEqual({});
  });

  // "0/300" and "30/0" match the digits-slash-digits pattern and fail on the minimum of 1; the
  // other three fail the pattern itself.
  it.each([['30'], ['0/300'], ['30/0'], ['thirty/300'], ['30/300/1']])(
    'refuses the rate "%s" with the setting named',
    (value) => {
      expect(() => authLimitsFromEnv({ ZAMPS_RATE_WRONG_CODES: value })).toThrow(/ZAMPS_RATE_WRONG_CODES/);
    },
  );

  // The blank entry between the two commas is trimmed to nothing and dropped.
  it('reads the proxy switch and a list of origins', () => {
    expect(
      networkFromEnv({
        ZAMPS_TRUST_PROXY: 'true',
        ZAMPS_CORS_ORIGINS: ' https://a.example, ,https://b.example',
      }),
    ).toEqual({
      trustProxy: true,
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    expect(networkFromEnv({ ZAMPS_TRUST_PROXY: '0' })).toEqual({ trustProxy: false });
  });
});
