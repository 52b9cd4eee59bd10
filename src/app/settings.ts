/**
 * Build-time settings. Every value can be overridden from the environment when building and
 * starting; the defaults are those of the reference service, so a fresh clone works on its own.
 */
export interface Settings {
  /** Address to which every signed call is posted. */
  baseUrl: string
  /** 32 ASCII characters; their bytes are the AES-256 key shared with the service. */
  cipherKey: string
  /** 16 ASCII characters; their bytes are the AES IV shared with the service. */
  cipherIv: string
  appId: string
  shareLink: string
  shareImage: string
  officeViewer: string
}

export const settingsFromEnvironment = {
  baseUrl: 'VELBID_SERVICE_URL',
  cipherKey: 'VELBID_CIPHER_KEY',
  cipherIv: 'VELBID_CIPHER_IV',
  appId: 'VELBID_APP_ID',
  shareLink: 'VELBID_SHARE_LINK',
  shareImage: 'VELBID_SHARE_IMAGE',
  officeViewer: 'VELBID_OFFICE_VIEWER',
} as const satisfies Record<keyof Settings, string>

export const defaultSettings: Settings = {
  baseUrl: '/api',
  // Development values of the reference service; a deployment sets its own.
  cipherKey: 'VelbidReferenceKey-2026-dev-0001',
  cipherIv: 'VelbidRefIV-0001',
  appId: 'velbid-dev',
  shareLink: '/',
  shareImage: '/static/logo.svg',
  officeViewer: '/dev/office-viewer?src=',
}

/** Reads the settings from an environment record and refuses values the cipher cannot use. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const settings = { ...defaultSettings }
  for (const key of Object.keys(settingsFromEnvironment) as (keyof Settings)[]) {
    const value = env[settingsFromEnvironment[key]]
    if (value !== undefined && value !== '') settings[key] = value
  }
  checkCipherSetting(settingsFromEnvironment.cipherKey, settings.cipherKey, 32)
  checkCipherSetting(settingsFromEnvironment.cipherIv, settings.cipherIv, 16)
  return settings
}

function checkCipherSetting(name: string, value: string, length: number): void {
  if (!/^[\x20-\x7e]*$/.test(value) || value.length !== length) {
    throw new Error(`${name} must be exactly ${length} printable ASCII characters (it has ${value.length})`)
  }
}

/** The settings this build was made with. */
export const settings: Settings =
  typeof __VELBID_SETTINGS__ === 'undefined' ? readSettings({}) : __VELBID_SETTINGS__
