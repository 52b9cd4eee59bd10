import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/*
 * Vectors made by scripts/make-vectors.sh with tools independent of ours:
 *   openssl enc -aes-256-cbc -K <key hex> -iv <iv hex> -base64 -A   (aes-256-cbc/*.b64)
 *   md5sum                                                          (md5/*.hex)
 *   openssl dgst -md5 -hmac <key> -r                                (hmac-md5/*.hex)
 */
const root = fileURLToPath(new URL('../vectors/', import.meta.url))
const read = (path: string): string => readFileSync(root + path, 'utf8')

export const vectorKey = read('key.txt')
export const vectorIv = read('iv.txt')
export const vectorHmacKey = read('hmac-key.txt')

export const vectors = readdirSync(root + 'plain')
  .map((file) => file.replace(/\.txt$/, ''))
  .map((name) => ({
    name,
    plain: read(`plain/${name}.txt`),
    sealed: read(`aes-256-cbc/${name}.b64`),
    md5: read(`md5/${name}.hex`),
    hmacMd5: read(`hmac-md5/${name}.hex`),
  }))
