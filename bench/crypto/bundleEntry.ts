// What the production bundle carries of the cipher and the digests: both modules whole.
export { decrypt, encrypt } from '@/common/cipher'
export * from '@/common/digest/md5Digests'
export { md5 } from '@/common/digest/md5'
