import type { PluginListenerHandle } from '@capacitor/core'

// The simulated phone's barcode reader: a test decides what the phone
// supports and allows, then shows codes to the camera.

export const scanner = {
  supported: true,
  /** What the permission question answers. */
  permission: 'granted' as 'granted' | 'denied' | 'prompt',
  /** Whether the person allows the camera when asked. */
  allowOnAsk: true,
  torch: true,
  torchOn: false,
  scanning: false,
  /** Milliseconds the camera takes to start. */
  startDelay: 0,
  /** Calls in order: "start", "stop", "remove". */
  calls: [] as string[],
  starts: 0,
  stops: 0,
}

const listeners = new Set<(codes: string[]) => void>()

export function resetScanner(): void {
  Object.assign(scanner, {
    supported: true, permission: 'granted', allowOnAsk: true, torch: true, torchOn: false,
    scanning: false, startDelay: 0, calls: [], starts: 0, stops: 0,
  })
  listeners.clear()
}

/** The camera sees these codes in one frame. */
export function showCodes(codes: string[]): void {
  if (!scanner.scanning) return
  for (const l of [...listeners]) l([...codes])
}

export async function scannerSupported(): Promise<boolean> {
  return scanner.supported
}

export async function cameraAllowed(): Promise<boolean> {
  if (scanner.permission === 'granted') return true
  if (scanner.permission === 'prompt' && scanner.allowOnAsk) scanner.permission = 'granted'
  else scanner.permission = 'denied'
  return scanner.permission === 'granted'
}

export async function onCodesScanned(listener: (codes: string[]) => void): Promise<PluginListenerHandle> {
  listeners.add(listener)
  return { remove: async () => void listeners.delete(listener) }
}

export async function startEan13Scan(): Promise<void> {
  scanner.calls.push('start')
  if (scanner.startDelay) await new Promise((r) => setTimeout(r, scanner.startDelay))
  scanner.starts++
  scanner.scanning = true
}

export async function stopScan(): Promise<void> {
  scanner.calls.push('stop')
  scanner.stops++
  scanner.scanning = false
}

export async function removeScanListeners(): Promise<void> {
  scanner.calls.push('remove')
  listeners.clear()
}

export async function torchAvailable(): Promise<boolean> {
  return scanner.torch
}

export async function toggleTorch(): Promise<boolean> {
  scanner.torchOn = !scanner.torchOn
  return scanner.torchOn
}
