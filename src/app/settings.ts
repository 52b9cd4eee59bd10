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
  /**
   * Origins, besides our own, that the service's HTML may load images, media and frames from
   * (the service's file hosts), separated by spaces or commas; empty: our own origin only.
   */
  fileHosts: string
  /** The largest attachment downloaded, in megabytes (a whole number). */
  downloadLimitMb: string
}

export const settingsFromEnvironment = {
  baseUrl: 'VELBID_SERVICE_URL',
  cipherKey: 'VELBID_CIPHER_KEY',
  cipherIv: 'VELBID_CIPHER_IV',
  appId: 'VELBID_APP_ID',
  shareLink: 'VELBID_SHARE_LINK',
  shareImage: 'VELBID_SHARE_IMAGE',
  officeViewer: 'VELBID_OFFICE_VIEWER',
  fileHosts: 'VELBID_FILE_HOSTS',
  downloadLimitMb: 'VELBID_DOWNLOAD_LIMIT_MB',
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
  fileHosts: '',
  downloadLimitMb: '100',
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
  fileHostOrigins(settings)
  downloadLimitBytes(settings)
  return settings
}

/** The file hosts as origins ("https://files.example.com"); refuses anything else. */
export function fileHostOrigins({ fileHosts }: Pick<Settings, 'fileHosts'>): string[] {
  return fileHosts
    .split(/[\s,]+/)
    .filter((host) => host !== '')
    .map((host) => {
      const url = URL.canParse(host) ? new URL(host) : undefined
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== host.replace(/\/$/, '')) {
        throw new Error(
          `${settingsFromEnvironment.fileHosts} must list http(s) origins; "${host}" is not one`,
        )
      }
      return url.origin
    })
}

function urlOf(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base)
  } catch {
    return undefined
  }
}

/**
 * The origins the app may fetch from (playlists, segments, keys, PDFs): ours, the service
 * address's (when it is another), and the file hosts; nothing wider.
 */
export function connectOrigins(
  settings: Pick<Settings, 'baseUrl' | 'fileHosts'>,
  ownOrigin: string,
): string[] {
  const service = urlOf(settings.baseUrl, ownOrigin)
  const serviceOrigin = service && /^https?:$/.test(service.protocol) ? [service.origin] : []
  return [...new Set([ownOrigin, ...serviceOrigin, ...fileHostOrigins(settings)])]
}

/** Whether an address (absolute, or relative to `ownOrigin`) is within the connect origins. */
export function mayConnect(
  address: string,
  settings: Pick<Settings, 'baseUrl' | 'fileHosts'>,
  ownOrigin: string,
): boolean {
  const url = urlOf(address, ownOrigin)
  return !!url && /^https?:$/.test(url.protocol) && connectOrigins(settings, ownOrigin).includes(url.origin)
}

export function downloadLimitBytes({ downloadLimitMb }: Pick<Settings, 'downloadLimitMb'>): number {
  if (!/^[1-9]\d{0,4}$/.test(downloadLimitMb)) {
    throw new Error(`${settingsFromEnvironment.downloadLimitMb} must be a whole number of megabytes`)
  }
  return Number(downloadLimitMb) * 1024 * 1024
}

function checkCipherSetting(name: string, value: string, length: number): void {
  if (!/^[\x20-\x7e]*$/.test(value) || value.length !== length) {
    throw new Error(`${name} must be exactly ${length} printable ASCII characters (it has ${value.length})`)
  }
}

/** The settings this build was made with. */
export const settings: Settings =
  typeof __VELBID_SETTINGS__ === 'undefined' ? readSettings({}) : __VELBID_SETTINGS__
