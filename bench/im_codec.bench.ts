// The IM codec with payload encryption, against the same AES work done directly
// with the cipher library in the same way the codec's backend does it (the pure-script
// cipher built per call, as the codec builds it; the native contexts kept for the run, as
// the native backend keeps them per key): the ratio is what framing, field coding and the
// message-key bookkeeping add on top of the cryptography itself.
import crypto from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { Proto, QXCipher, RecvPacket, SendPacket, type CodecContext } from 'quorvex_sdk';
import { nodeCipherBackend } from 'quorvex_sdk/node';
import type { BenchCase } from './harness.ts';

const ROUNDS = 2000;
/**
 * Timed rounds of each side: one round is some tens of milliseconds, so a
 * median of many stays put while the machine is busy.
 */
const TIMED_ROUNDS = 25;
const payload = JSON.stringify({
  type: 1,
  content: '今天下午三点在老地方见，记得带上上次说的那本书。'.repeat(3),
  timestamp: 1_700_000_000_000,
}).padEnd(200, ' ');

const clientCipher = new QXCipher();
const serverCipher = new QXCipher();
clientCipher.generateKeyPair();
serverCipher.generateKeyPair();
const salt = 'abcdefghijklmnop';
clientCipher.deriveKey(serverCipher.publicKeyBase64(), salt);
serverCipher.deriveKey(clientCipher.publicKeyBase64(), salt);

const key = new TextEncoder().encode(clientCipher.aesKeyText ?? '');
const iv = new TextEncoder().encode(salt);
const ctx: CodecContext = { protoVersion: 4, cipher: clientCipher };
// The same client key with the Node adapter's native backend.
const nativeCipher = new QXCipher(nodeCipherBackend);
nativeCipher.generateKeyPair(() => clientCipher.privateKey!.slice());
nativeCipher.deriveKey(serverCipher.publicKeyBase64(), salt);
const nativeCtx: CodecContext = { protoVersion: 4, cipher: nativeCipher };
const client = new Proto('client');
const server = new Proto('server');
const enc = new TextEncoder();

function sendPacket(i: number): SendPacket {
  const p = new SendPacket();
  p.header.redDot = true;
  p.clientSeq = i;
  p.clientMsgNo = '9f0c3a7be2d44b1f8a6e0d2c5b7a91e31';
  p.channelID = 'u_20000001';
  p.channelType = 1;
  p.payload = payload;
  return p;
}

const recvFrame = (() => {
  const p = new RecvPacket();
  p.header.redDot = true;
  p.fromUID = 'u_20000002';
  p.channelID = 'u_20000002';
  p.channelType = 1;
  p.clientMsgNo = '9f0c3a7be2d44b1f8a6e0d2c5b7a91e31';
  p.messageID = 900_000_000_000_000_001n;
  p.messageSeq = 42;
  p.timestamp = 1_700_000_000;
  p.payload = serverCipher.encryptText(payload);
  p.msgKey = serverCipher.recvMsgKey(p);
  return server.encode(p, { protoVersion: 4 });
})();

/** The cryptography of one SEND: payload encryption, then the message key over it. */
function sendAesWork(i: number): void {
  const encrypted = Buffer.from(cbc(key, iv).encrypt(enc.encode(payload))).toString('base64');
  const joined = `${i}9f0c3a7be2d44b1f8a6e0d2c5b7a91e31u_200000011${encrypted}`;
  md5(enc.encode(Buffer.from(cbc(key, iv).encrypt(enc.encode(joined))).toString('base64')));
}

/** The cryptography of one RECV: the message-key check, then payload decryption. */
function recvAesWork(encrypted: string): void {
  const joined = `9000000000000000014293f0c3a7be2d44b1f8a6e0d2c5b7a91e31${1_700_000_000}u_20000002u_200000021${encrypted}`;
  md5(enc.encode(Buffer.from(cbc(key, iv).encrypt(enc.encode(joined))).toString('base64')));
  new TextDecoder().decode(cbc(key, iv).decrypt(Buffer.from(encrypted, 'base64')));
}

const recvEncrypted = serverCipher.encryptText(payload);

/**
 * AES-128-CBC over node:crypto as the native backend does it: one OpenSSL context per direction
 * for the whole run (creating one costs more than a short message), each call starting from the
 * IV by folding `iv XOR last cipher block` into its first block. Padding is PKCS#7, added and
 * removed here as the cipher does.
 */
class NativeCbc {
  private readonly encrypter = crypto.createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
  private readonly decrypter = crypto
    .createDecipheriv('aes-128-cbc', key, iv)
    .setAutoPadding(false);
  private readonly encryptLast = iv.slice();
  private readonly decryptLast = iv.slice();

  encrypt(plain: Uint8Array): Buffer {
    const pad = 16 - (plain.length % 16);
    const padded = new Uint8Array(plain.length + pad);
    padded.set(plain);
    padded.fill(pad, plain.length);
    for (let i = 0; i < 16; i++) padded[i] = padded[i]! ^ iv[i]! ^ this.encryptLast[i]!;
    const out = this.encrypter.update(padded);
    this.encryptLast.set(out.subarray(out.length - 16));
    return out;
  }

  decrypt(sealed: Uint8Array): Uint8Array {
    const out = this.decrypter.update(sealed);
    for (let i = 0; i < 16; i++) out[i] = out[i]! ^ iv[i]! ^ this.decryptLast[i]!;
    this.decryptLast.set(sealed.subarray(sealed.length - 16));
    return out.subarray(0, out.length - out[out.length - 1]!);
  }
}

const nativeCbc = new NativeCbc();
// The kept contexts must give the bytes a fresh cipher gives, on every call, or the baseline
// measures something else.
for (const text of ['first call', 'a second, longer call on the same contexts']) {
  const plain = enc.encode(text);
  const sealed = nativeCbc.encrypt(plain);
  if (!Buffer.from(cbc(key, iv).encrypt(plain)).equals(sealed))
    throw new Error('native baseline: encryption differs');
  if (!Buffer.from(nativeCbc.decrypt(sealed)).equals(Buffer.from(plain)))
    throw new Error('native baseline: decryption differs');
}

/** {@link sendAesWork} with node:crypto, as the native backend's baseline. */
function sendNativeWork(i: number): void {
  const encrypted = nativeCbc.encrypt(enc.encode(payload)).toString('base64');
  const joined = `${i}9f0c3a7be2d44b1f8a6e0d2c5b7a91e31u_200000011${encrypted}`;
  crypto.hash('md5', nativeCbc.encrypt(enc.encode(joined)).toString('base64'), 'hex');
}

/** {@link recvAesWork} with node:crypto. */
function recvNativeWork(encrypted: string): void {
  const joined = `9000000000000000014293f0c3a7be2d44b1f8a6e0d2c5b7a91e31${1_700_000_000}u_20000002u_200000021${encrypted}`;
  crypto.hash('md5', nativeCbc.encrypt(enc.encode(joined)).toString('base64'), 'hex');
  new TextDecoder().decode(nativeCbc.decrypt(Buffer.from(encrypted, 'base64')));
}

export const cases: BenchCase[] = [
  {
    name: `SEND encode with encryption, ${ROUNDS} x 200-byte payload`,
    rounds: TIMED_ROUNDS,
    baseline: () => {
      for (let i = 0; i < ROUNDS; i++) sendAesWork(i);
    },
    subject: () => {
      for (let i = 0; i < ROUNDS; i++) client.encode(sendPacket(i), ctx);
    },
  },
  {
    name: `RECV decode, key check and decryption, ${ROUNDS} x 200-byte payload`,
    rounds: TIMED_ROUNDS,
    baseline: () => {
      for (let i = 0; i < ROUNDS; i++) recvAesWork(recvEncrypted);
    },
    subject: () => {
      for (let i = 0; i < ROUNDS; i++) {
        const p = client.decode(recvFrame, ctx) as RecvPacket;
        // As the receive path does it: the key check and decryption over the frame's bytes.
        if (clientCipher.recvMsgKey(p) !== p.msgKey) throw new Error('message key mismatch');
        clientCipher.decryptRecvPayload(p);
      }
    },
  },
  {
    name: `SEND encode with native encryption (node:crypto), ${ROUNDS} x 200-byte payload`,
    rounds: TIMED_ROUNDS,
    baseline: () => {
      for (let i = 0; i < ROUNDS; i++) sendNativeWork(i);
    },
    subject: () => {
      for (let i = 0; i < ROUNDS; i++) client.encode(sendPacket(i), nativeCtx);
    },
  },
  {
    name: `RECV decode with native key check and decryption (node:crypto), ${ROUNDS} x 200-byte payload`,
    rounds: TIMED_ROUNDS,
    baseline: () => {
      for (let i = 0; i < ROUNDS; i++) recvNativeWork(recvEncrypted);
    },
    subject: () => {
      for (let i = 0; i < ROUNDS; i++) {
        const p = client.decode(recvFrame, nativeCtx) as RecvPacket;
        if (nativeCipher.recvMsgKey(p) !== p.msgKey) throw new Error('message key mismatch');
        nativeCipher.decryptRecvPayload(p);
      }
    },
  },
];
