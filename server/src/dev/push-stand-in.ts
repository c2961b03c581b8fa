/**
 * A stand-in for a browser's push service, on this machine: it takes a push only with a valid
 * VAPID signature (RFC 8292) of the expected key for its own origin, and reads the payload as
 * the browser would, decrypting it (RFC 8291) with the subscription's private key. Written
 * from the RFCs, apart from the library the service sends with.
 */
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's side of one subscription: its key pair and auth secret. */
interface Device {
  id: string;
  ecdh: ECDH;
  auth: Buffer;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

interface Received {
  device: string;
  payload: unknown;
  /** The `sub` claim of the signature. */
  subject: string;
  ttl: string | undefined;
}

/** RFC 8291 over RFC 8188's aes128gcm, one record, as a browser decrypts a push. */
function decryptPush(body: Buffer, device: Pick<Device, 'ecdh' | 'auth'>): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = device.ecdh.getPublicKey();
  const shared = device.ecdh.computeSecret(senderKey);
  const prkKey = hmac(device.auth, shared);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record must end with the delimiter 2');
  return padded.subarray(0, end);
}

async function checkVapid(header: string | undefined, origin: string, publicKey: string) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, k] = m;
  if (k !== publicKey) throw new Error('signed with another key');
  const raw = Buffer.from(k!, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  const { payload, protectedHeader } = await jwtVerify(token!, key, { audience: origin });
  if (protectedHeader.alg !== 'ES256') throw new Error('not ES256');
  if (!payload.exp || payload.exp > Date.now() / 1000 + 24 * 3600) {
    throw new Error('a VAPID token must expire within a day');
  }
  return String(payload.sub ?? '');
}

export interface PushService {
  origin: string;
  received: Received[];
  refused: string[];
  /** A new device subscribed at this service. */
  device(): Device;
  /** Answer this status for a device from now on (410: the subscription is gone). */
  answer(deviceId: string, status: number): void;
  close(): Promise<void>;
}

export async function startPushService(publicKey: string): Promise<PushService> {
  const devices = new Map<string, Device>();
  const statuses = new Map<string, number>();
  const received: Received[] = [];
  const refused: string[] = [];
  let origin = '';
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const id = (req.url ?? '').replace(/^\/push\//, '');
        const device = devices.get(id);
        try {
          if (req.method !== 'POST' || !device) throw new Error(`no such subscription: ${req.url}`);
          const status = statuses.get(id);
          if (status) {
            res.writeHead(status).end();
            return;
          }
          const subject = await checkVapid(req.headers.authorization, origin, publicKey);
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const payload = JSON.parse(decryptPush(Buffer.concat(chunks), device).toString('utf8'));
          received.push({
            device: id,
            payload,
            subject,
            ttl: req.headers.ttl as string | undefined,
          });
          res.writeHead(201).end();
        } catch (err) {
          refused.push(err instanceof Error ? err.message : String(err));
          res.writeHead(400).end();
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;
  return {
    origin,
    received,
    refused,
    device() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = `d${++n}-${randomBytes(4).toString('hex')}`;
      const device: Device = {
        id,
        ecdh,
        auth,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
      };
      devices.set(id, device);
      return device;
    },
    answer: (id, status) => statuses.set(id, status),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
