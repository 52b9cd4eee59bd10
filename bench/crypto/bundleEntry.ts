// The cipher and digests as the app's screens use them; Vite drops what no screen imports.
export { decrypt, encrypt } from '@/app/serviceCipher'
export { hex_md5 } from '@/common/digest/md5Digests'
export { md5 } from '@/common/digest/md5'
