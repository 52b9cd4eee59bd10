// Its own module, so that the lazily fetched chunk holds CBC alone, not every AES mode.
export { cbc } from '@noble/ciphers/aes.js'
