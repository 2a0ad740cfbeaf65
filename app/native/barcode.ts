import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'

// The phone camera's barcode reader, for EAN-13 codes only. Its preview is
// drawn behind the web view, which the page lets through while scanning.

/** Whether this phone can scan at all. */
export async function scannerSupported(): Promise<boolean> {
  return (await BarcodeScanner.isSupported()).supported
}

/** Whether the camera may be used, asking the person when it has not been decided. */
export async function cameraAllowed(): Promise<boolean> {
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  const asked = await BarcodeScanner.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

/** The raw values of each batch of codes the camera reads. */
export async function onCodesScanned(listener: (codes: string[]) => void): Promise<PluginListenerHandle> {
  return BarcodeScanner.addListener('barcodesScanned', (event) => {
    listener(event.barcodes.flatMap((b) => (typeof b.rawValue === 'string' ? [b.rawValue] : [])))
  })
}

export async function startEan13Scan(): Promise<void> {
  await BarcodeScanner.startScan({ formats: [BarcodeFormat.Ean13] })
}

export async function stopScan(): Promise<void> {
  await BarcodeScanner.stopScan()
}

export async function removeScanListeners(): Promise<void> {
  await BarcodeScanner.removeAllListeners()
}

export async function torchAvailable(): Promise<boolean> {
  return (await BarcodeScanner.isTorchAvailable()).available
}

/** Switches the torch and answers whether it is on now. */
export async function toggleTorch(): Promise<boolean> {
  await BarcodeScanner.toggleTorch()
  return (await BarcodeScanner.isTorchEnabled()).enabled
}
