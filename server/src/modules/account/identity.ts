import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  type CryptoKey,
} from 'jose';
import { newSecret, sha256 } from '../../lib/crypto.ts';

/** The proof was looked at and refused: forged, expired, for another app, unknown. */
export class IdentityRefused extends Error {}
/** The provider could not be asked; nothing was decided. */
export class ProviderUnavailable extends Error {}

/** Who a WeChat code or an Apple token proves the caller to be. */
export interface ProvenIdentity {
  identity: string;
  name: string;
  /** Until when the proof itself would be accepted, so its spent record can go after that. */
  validUntil: Date;
}

export interface WechatProvider {
  exchange(code: string, now: Date): Promise<ProvenIdentity>;
}

export interface AppleProvider {
  verify(identityToken: string, now: Date): Promise<ProvenIdentity>;
}

const MINUTE = 60_000;
/** WeChat's codes live five minutes; the spent record outlives them a little. */
const WECHAT_CODE_MS = 10 * MINUTE;

async function getJson(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    throw new ProviderUnavailable(`WeChat unreachable: ${(err as Error).name}`);
  }
  if (!res.ok) throw new ProviderUnavailable(`WeChat answered HTTP ${res.status}`);
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    throw new ProviderUnavailable('WeChat answered something that is not JSON');
  }
}

/** The real exchange: the code for an access token and openid, then the nickname. */
export class WechatOAuth implements WechatProvider {
  constructor(
    private readonly settings: { oauthBase: string; appId: string; appSecret: string },
    private readonly timeoutMs = 10_000,
  ) {}

  async exchange(code: string, now: Date): Promise<ProvenIdentity> {
    const tokenUrl = new URL(`${this.settings.oauthBase}/sns/oauth2/access_token`);
    tokenUrl.searchParams.set('appid', this.settings.appId);
    tokenUrl.searchParams.set('secret', this.settings.appSecret);
    tokenUrl.searchParams.set('code', code);
    tokenUrl.searchParams.set('grant_type', 'authorization_code');
    const token = await getJson(tokenUrl, this.timeoutMs);
    const accessToken = token.access_token;
    const openid = token.openid;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || !openid) {
      throw new IdentityRefused(`WeChat refused the code (errcode ${String(token.errcode)})`);
    }
    const infoUrl = new URL(`${this.settings.oauthBase}/sns/userinfo`);
    infoUrl.searchParams.set('access_token', accessToken);
    infoUrl.searchParams.set('openid', openid);
    const info = await getJson(infoUrl, this.timeoutMs);
    // The nickname is a courtesy; a refused profile still leaves a proven openid.
    const name = typeof info.nickname === 'string' && !info.errcode ? info.nickname : '';
    return { identity: openid, name, validUntil: new Date(now.getTime() + WECHAT_CODE_MS) };
  }
}

/** Development WeChat: one-time codes minted by a development endpoint, kept as hashes. */
export class DevWechat implements WechatProvider {
  private readonly codes = new Map<string, { identity: string; name: string; expiresAt: number }>();

  mint(identity: string, name: string, now = new Date()): string {
    const code = newSecret(24);
    for (const [hash, entry] of this.codes)
      if (entry.expiresAt <= now.getTime()) this.codes.delete(hash);
    this.codes.set(sha256(code), { identity, name, expiresAt: now.getTime() + 5 * MINUTE });
    return code;
  }

  async exchange(code: string, now: Date): Promise<ProvenIdentity> {
    const hash = sha256(code);
    const entry = this.codes.get(hash);
    this.codes.delete(hash);
    if (!entry || entry.expiresAt <= now.getTime())
      throw new IdentityRefused('unknown WeChat code');
    return {
      identity: entry.identity,
      name: entry.name,
      validUntil: new Date(now.getTime() + WECHAT_CODE_MS),
    };
  }
}

/** Verifies an Apple identity token: signature by a key of the set, issuer, audience, expiry. */
async function verifyAppleToken(
  token: string,
  keys: JWTVerifyGetKey,
  expected: { issuer: string; audience: string },
  now: Date,
): Promise<ProvenIdentity> {
  try {
    const { payload } = await jwtVerify(token, keys, {
      issuer: expected.issuer,
      audience: expected.audience,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp'],
      currentDate: now,
    });
    const name =
      typeof payload.name === 'string' && payload.name
        ? payload.name
        : typeof payload.email === 'string'
          ? payload.email
          : '';
    return {
      identity: payload.sub as string,
      name,
      validUntil: new Date((payload.exp as number) * 1000),
    };
  } catch (err) {
    if (err instanceof errors.JWKSTimeout || !(err instanceof errors.JOSEError)) {
      throw new ProviderUnavailable(`Apple keys unavailable: ${(err as Error).name}`);
    }
    throw new IdentityRefused(`Apple token refused: ${err.code}`);
  }
}

/** Apple's real key set, fetched and cached by `jose`. */
export class AppleJwks implements AppleProvider {
  private readonly keys: JWTVerifyGetKey;

  constructor(private readonly settings: { jwksUrl: string; issuer: string; audience: string }) {
    this.keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 10_000 });
  }

  verify(identityToken: string, now: Date) {
    return verifyAppleToken(identityToken, this.keys, this.settings, now);
  }
}

/** The audience development tokens are made for when no real one is configured. */
export const DEV_APPLE_AUDIENCE = 'sports.zantro.app.dev';

/**
 * Development Apple: a key pair made at start, tokens minted by a development endpoint,
 * verified by the same code as real ones against the development key set.
 */
export class DevApple implements AppleProvider {
  private pair: Promise<{ privateKey: CryptoKey; jwks: JSONWebKeySet; kid: string }> | null = null;

  constructor(private readonly expected: { issuer: string; audience: string }) {}

  private keys() {
    this.pair ??= (async () => {
      const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
      const kid = `dev-${newSecret(6)}`;
      const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
      return { privateKey, jwks: { keys: [jwk] }, kid };
    })();
    return this.pair;
  }

  async jwks(): Promise<JSONWebKeySet> {
    return (await this.keys()).jwks;
  }

  async mint(identity: string, name: string): Promise<string> {
    const { privateKey, kid } = await this.keys();
    return new SignJWT({ name, email: `${identity}@privaterelay.dev.invalid` })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(this.expected.issuer)
      .setAudience(this.expected.audience)
      .setSubject(identity)
      .setIssuedAt()
      .setJti(newSecret(12))
      .setExpirationTime('10m')
      .sign(privateKey);
  }

  async verify(identityToken: string, now: Date) {
    const set = createLocalJWKSet(await this.jwks());
    return verifyAppleToken(identityToken, set, this.expected, now);
  }
}
