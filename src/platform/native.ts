import type { ScanModule } from './scanner'

/** The modules a native packaging would supply by name; on the web they register themselves at start. */
export type NativeModule = ScanModule

const plugins = new Map<string, NativeModule>()

export function registerNativePlugin(name: string, module: NativeModule): void {
  plugins.set(name, module)
}

export function requireNativePlugin(name: string): NativeModule | undefined {
  return plugins.get(name)
}
