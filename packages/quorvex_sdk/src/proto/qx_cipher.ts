import { x25519 } from '@noble/curves/ed25519.js';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import {
  base64Decode,
  base64DecodeBytes,
  base64Encode,
  base64EncodeBytes,
} from '../common/qx_base64.ts';
import { bytesToHex, charCodesToBytes, utf8DecodeLenient, utf8Encode } from '../common/qx_text.ts';
import { RecvPacket } from './packets.ts';

/** The fields of a SEND that its message key covers. */
export interface SendKeyFields {
  clientSeq: number;
  clientMsgNo: string;
  channelID: string;
  channelType: number;
}

/** The fields of a RECV that its message key covers; `payload` as received (encrypted). */
export interface RecvKeyFields {
  messageID: bigint;
  messageSeq: number;
  clientMsgNo: string;
  timestamp: number;
  fromUID: string;
  channelID: string;
  channelType: number;
  payload: string;
}

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8Encode(text)));
}

function secureRandom(size: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(size));
}

/**
 * Key agreement and payload encryption of one connection: an X25519 key pair,
 * the AES-128-CBC key derived from the shared secret and the IV from the salt.
 * The client keeps one and replaces its keys on every connect; the server keeps
 * one per connection.
 */
export class QXCipher {
  privateKey: Uint8Array | undefined;
  publicKey: Uint8Array | undefined;
  /** 16 characters whose codes are the AES key bytes. */
  aesKeyText: string | undefined;
  /** The salt; its character codes are the IV bytes. */
  aesIvText: string | undefined;
  private keyBytes: Uint8Array | undefined;
  private ivBytes: Uint8Array | undefined;

  /** Fresh clamped key pair; `random` exists for fixed test keys. */
  generateKeyPair(random: (size: number) => Uint8Array = secureRandom): void {
    const secret = random(32).slice(0, 32);
    if (secret.length !== 32) throw new Error(`bad scalar length: ${secret.length}, expected 32`);
    secret[0] = (secret[0] ?? 0) & 0xf8;
    secret[31] = ((secret[31] ?? 0) & 0x7f) | 0x40;
    this.privateKey = secret;
    this.publicKey = x25519.getPublicKey(secret);
    this.aesKeyText = undefined;
    this.aesIvText = undefined;
    this.keyBytes = undefined;
    this.ivBytes = undefined;
  }

  /** Base64 of the public key, as CONNECT and CONNACK carry it. */
  publicKeyBase64(): string {
    if (!this.publicKey) throw new Error('no key pair');
    return base64Encode(this.publicKey);
  }

  /** Derives the payload key from the peer's public key (base64) and the salt. */
  deriveKey(peerKey: string, salt: string): void {
    const scalar = this.privateKey;
    if (!scalar || scalar.length !== 32) {
      throw new Error(`bad scalar length: ${scalar?.length ?? 0}, expected 32`);
    }
    let point: Uint8Array;
    try {
      point = base64Decode(peerKey);
    } catch {
      point = new Uint8Array(0);
    }
    if (point.length !== 32) throw new Error(`bad scalar length: ${point.length}, expected 32`);
    // A salt that is not exactly one block would make every later encryption fail;
    // refusing it here fails the attempt instead of leaving a connection that cannot send.
    if (salt.length !== 16) throw new Error(`bad salt length: ${salt.length}, expected 16`);
    let shared: Uint8Array;
    try {
      shared = x25519.getSharedSecret(scalar, point);
    } catch {
      throw new Error('bad input point: low order point');
    }
    if (shared.every((b) => b === 0)) throw new Error('bad input point: low order point');
    const keyText = md5Hex(base64Encode(shared)).slice(0, 16);
    this.aesKeyText = keyText;
    this.aesIvText = salt;
    this.keyBytes = charCodesToBytes(keyText);
    this.ivBytes = charCodesToBytes(salt);
  }

  /** Whether a payload key is in place. */
  get ready(): boolean {
    return this.keyBytes !== undefined && this.ivBytes !== undefined;
  }

  /** Forgets every key. */
  clear(): void {
    this.privateKey = undefined;
    this.publicKey = undefined;
    this.aesKeyText = undefined;
    this.aesIvText = undefined;
    this.keyBytes = undefined;
    this.ivBytes = undefined;
  }

  private material(): { key: Uint8Array; iv: Uint8Array } {
    if (!this.keyBytes || !this.ivBytes) throw new Error('payload key not agreed');
    return { key: this.keyBytes, iv: this.ivBytes };
  }

  /** UTF-8, AES-128-CBC with PKCS7, base64. */
  encryptText(text: string): string {
    const { key, iv } = this.material();
    return base64Encode(cbc(key, iv).encrypt(utf8Encode(text)));
  }

  /** {@link encryptText} as the ASCII bytes of its base64 text, the form a frame carries. */
  encryptTextToBase64Bytes(text: string): Uint8Array {
    const { key, iv } = this.material();
    return base64EncodeBytes(cbc(key, iv).encrypt(utf8Encode(text)));
  }

  /** base64, AES-128-CBC, unpad, UTF-8 with malformed sequences replaced. */
  decryptText(cipherText: string): string {
    const { key, iv } = this.material();
    return utf8DecodeLenient(cbc(key, iv).decrypt(base64Decode(cipherText)));
  }

  /**
   * {@link decryptText} of a RECV's payload; a payload still as read from its
   * frame is decoded from the frame's bytes.
   */
  decryptRecvPayload(packet: RecvPacket): string {
    const bytes = packet.receivedPayloadBytes();
    if (!bytes) return this.decryptText(packet.payload);
    const { key, iv } = this.material();
    return utf8DecodeLenient(cbc(key, iv).decrypt(base64DecodeBytes(bytes)));
  }

  /** Message key of a SEND over its fields and its encrypted payload. */
  sendMsgKey(fields: SendKeyFields, encryptedPayload: string): string {
    const joined = `${fields.clientSeq}${fields.clientMsgNo}${fields.channelID}${fields.channelType}${encryptedPayload}`;
    return this.msgKeyOf(joined);
  }

  /** {@link sendMsgKey} over the payload's base64 bytes, without building the joined text. */
  sendMsgKeyOfBytes(fields: SendKeyFields, encryptedPayload: Uint8Array): string {
    return this.msgKeyOfBytes(
      `${fields.clientSeq}${fields.clientMsgNo}${fields.channelID}${fields.channelType}`,
      encryptedPayload,
    );
  }

  /**
   * Expected message key of a RECV; a payload still as read from its frame
   * is taken as the frame's bytes.
   */
  recvMsgKey(fields: RecvKeyFields): string {
    const head = `${fields.messageID}${fields.messageSeq}${fields.clientMsgNo}${fields.timestamp}${fields.fromUID}${fields.channelID}${fields.channelType}`;
    const bytes = fields instanceof RecvPacket ? fields.receivedPayloadBytes() : undefined;
    if (bytes) return this.msgKeyOfBytes(head, bytes);
    return this.msgKeyOf(`${head}${fields.payload}`);
  }

  /** {@link msgKeyOf} of a text head followed by the UTF-8 bytes of the rest. */
  private msgKeyOfBytes(head: string, rest: Uint8Array): string {
    const headBytes = utf8Encode(head);
    const joined = new Uint8Array(headBytes.length + rest.length);
    joined.set(headBytes);
    joined.set(rest, headBytes.length);
    const { key, iv } = this.material();
    return bytesToHex(md5(base64EncodeBytes(cbc(key, iv).encrypt(joined))));
  }

  /**
   * MD5 hex of the base64 text of the encrypted joined fields. The digest is
   * taken over the base64 bytes directly: as ASCII they are already the
   * text's UTF-8 form, so the text is never built.
   */
  private msgKeyOf(joined: string): string {
    const { key, iv } = this.material();
    return bytesToHex(md5(base64EncodeBytes(cbc(key, iv).encrypt(utf8Encode(joined)))));
  }
}
