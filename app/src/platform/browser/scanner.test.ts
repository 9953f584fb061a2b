import { describe, expect, it } from 'vitest'
import { createBrowserScanner, SCAN_NO_CAMERA, SCAN_UNSUPPORTED } from './scanner'

function windowWith(parts: { BarcodeDetector?: unknown; getUserMedia?: () => Promise<MediaStream> }) {
  return {
    BarcodeDetector: parts.BarcodeDetector,
    navigator: { mediaDevices: parts.getUserMedia ? { getUserMedia: parts.getUserMedia } : undefined },
    document,
  } as unknown as Window & typeof globalThis
}

class Detector {
  async detect() {
    return []
  }
}

describe('browser scanner', () => {
  it('tells a browser without a camera plainly', async () => {
    const scanner = createBrowserScanner(windowWith({ BarcodeDetector: Detector }))
    await expect(scanner.scan()).rejects.toThrow(SCAN_UNSUPPORTED)
  })

  it('tells when the camera is refused, and leaves nothing on the screen', async () => {
    const scanner = createBrowserScanner(windowWith({ BarcodeDetector: Detector, getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }))
    await expect(scanner.scan()).rejects.toThrow(SCAN_NO_CAMERA)
    expect(document.querySelector('[aria-label="扫码"]')).toBeNull()
  })
})
