import { hmac } from '@noble/hashes/hmac.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { bytesToBase64 } from '../base64'

/*
 * MD5 and HMAC-MD5 (RFC 2104) of UTF-8 text, in three forms: hexadecimal (lowercase), standard
 * Base64 with padding, and raw text (one character per digest byte, U+0000 to U+00FF).
 */

const rawText = (bytes: Uint8Array): string => String.fromCharCode(...bytes)
const digestOf = (text: string): Uint8Array => md5(utf8ToBytes(text))
const hmacOf = (key: string, text: string): Uint8Array => hmac(md5, utf8ToBytes(key), utf8ToBytes(text))

export const hex_md5 = (text: string): string => bytesToHex(digestOf(text))
export const b64_md5 = (text: string): string => bytesToBase64(digestOf(text))
export const str_md5 = (text: string): string => rawText(digestOf(text))

export const hex_hmac_md5 = (key: string, text: string): string => bytesToHex(hmacOf(key, text))
export const b64_hmac_md5 = (key: string, text: string): string => bytesToBase64(hmacOf(key, text))
export const str_hmac_md5 = (key: string, text: string): string => rawText(hmacOf(key, text))
