import type { CodePurpose } from '../../db/schema/index.ts';
import { formatDateTime } from '../../lib/dates.ts';

export interface SmsMessage {
  telephone: string;
  code: string;
  purpose: CodePurpose;
}

/** Where SMS codes go: the development outbox, or the operator's SMS gateway. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

const purposeWords: Record<CodePurpose, string> = {
  login: '登录',
  bind: '绑定手机号',
  forget: '找回密码',
  change: '更换手机号',
};

function smsText({ code, purpose }: SmsMessage): string {
  return `【ZANTRO Sports】您的${purposeWords[purpose]}验证码为${code}，5分钟内有效。请勿将验证码告诉他人。`;
}

export interface OutboxEntry {
  telephone: string;
  code: string;
  purpose: CodePurpose;
  sentAt: string;
}

/**
 * The development stand-in: codes are printed to the console and kept in memory, newest
 * last, for the development endpoint and the browser tests. Never used in production.
 */
export class DevOutbox implements SmsSender {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: boolean,
    private readonly limit = 500,
  ) {}

  async send(message: SmsMessage) {
    this.entries.push({ ...message, sentAt: formatDateTime(new Date()) });
    if (this.entries.length > this.limit) this.entries.shift();
    if (this.print) {
      console.log(`[dev sms] ${message.telephone} (${message.purpose}): ${message.code}`);
    }
  }

  /** Newest first; every number when none is named. */
  list(telephone?: string): OutboxEntry[] {
    return this.entries.filter((e) => !telephone || e.telephone === telephone).reverse();
  }
}

export class SmsUnavailable extends Error {}

/** The production adapter: POSTs {telephone, text} to the operator's SMS gateway. */
export class WebhookSms implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage) {
    let status: number;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ telephone: message.telephone, text: smsText(message) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = res.status;
      await res.body?.cancel();
    } catch (err) {
      // The message names only the failure: the request body holds the code.
      throw new SmsUnavailable(`SMS gateway unreachable: ${(err as Error).name}`);
    }
    if (status < 200 || status >= 300) throw new SmsUnavailable(`SMS gateway answered ${status}`);
  }
}
