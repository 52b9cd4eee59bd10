import { createCipher } from '@/common/anyCipher'
import type { Cipher } from '@/common/cipher'
import { settings } from './settings'

let sharedCipher: Cipher | undefined

/** The cipher of this build's key and IV, made on first use. */
export function serviceCipher(): Cipher {
  sharedCipher ??= createCipher(settings.cipherKey, settings.cipherIv)
  return sharedCipher
}

export const encrypt = (text: string): Promise<string> => serviceCipher().encrypt(text)
export const decrypt = (base64: string): Promise<string | undefined> => serviceCipher().decrypt(base64)
