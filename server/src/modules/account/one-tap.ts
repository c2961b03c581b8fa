import { newSecret, sameText, sha256 } from '../../lib/crypto.ts';
import { ProviderUnavailable } from './identity.ts';

/** What the carrier's one-tap page yields: the number it vouches for, once. */
export interface OneTapProvider {
  /** The vouched number, or null when the token is unknown, spent, expired or not this openid's. */
  resolve(openid: string, accessToken: string, now: Date): Promise<string | null>;
}

const TOKEN_MS = 5 * 60_000;

/** Development one-tap: tokens minted by a development endpoint for a chosen number. */
export class DevOneTap implements OneTapProvider {
  private readonly tokens = new Map<
    string,
    { openid: string; telephone: string; expiresAt: number }
  >();

  mint(telephone: string, now = new Date()) {
    for (const [hash, entry] of this.tokens) {
      if (entry.expiresAt <= now.getTime()) this.tokens.delete(hash);
    }
    const openid = `dev-${newSecret(12)}`;
    const accessToken = newSecret(24);
    this.tokens.set(sha256(accessToken), {
      openid,
      telephone,
      expiresAt: now.getTime() + TOKEN_MS,
    });
    return { openid, access_token: accessToken };
  }

  async resolve(openid: string, accessToken: string, now: Date) {
    const hash = sha256(accessToken);
    const entry = this.tokens.get(hash);
    if (!entry || !sameText(entry.openid, openid)) return null;
    this.tokens.delete(hash);
    return entry.expiresAt > now.getTime() ? entry.telephone : null;
  }
}

/** Production without a carrier contract: nothing can be vouched for. */
export class NoOneTap implements OneTapProvider {
  async resolve(): Promise<string | null> {
    throw new ProviderUnavailable('no one-tap carrier is configured');
  }
}
