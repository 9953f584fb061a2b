import type { Scanner } from '../types'

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

export const SCAN_UNSUPPORTED = '当前浏览器不支持扫码'
export const SCAN_NO_CAMERA = '无法打开摄像头，请检查相机权限'
export const SCAN_CANCELLED = '已取消扫码'

// how often a video frame is handed to the detector
const DETECT_INTERVAL_MS = 200

function overlay(doc: Document): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = doc.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;'
  const video = doc.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover;'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'margin:16px auto calc(24px + env(safe-area-inset-bottom,0px));padding:10px 40px;border:0;border-radius:20px;background:#fff;color:#333;font-size:16px;'
  root.append(video, cancel)
  return { root, video, cancel }
}

/** answers the code seen in the current video frame, or null */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>

/** The browser's barcode detector where it has one; elsewhere a QR decoder over the video frames, loaded then. */
async function frameReader(win: Window & typeof globalThis): Promise<FrameReader> {
  const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (Detector) {
    const formats = (await Detector.getSupportedFormats?.()) ?? []
    const detector = formats.length > 0 ? new Detector({ formats }) : new Detector()
    return async (video) => (await detector.detect(video)).find((b) => b.rawValue)?.rawValue ?? null
  }
  const { default: jsQR } = await import('jsqr')
  const canvas = win.document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error(SCAN_UNSUPPORTED)
  return async (video) => {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) return null
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    return jsQR(context.getImageData(0, 0, width, height).data, width, height)?.data || null
  }
}

/** The camera with the browser's barcode detector, or a QR decoder on its frames; no camera is told plainly. */
export function createBrowserScanner(win: Window & typeof globalThis = window): Scanner {
  return {
    async scan(): Promise<string> {
      const media = win.navigator.mediaDevices
      if (!media?.getUserMedia) throw new Error(SCAN_UNSUPPORTED)
      const read = await frameReader(win)

      let stream: MediaStream
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (e) {
        console.warn('camera refused:', e)
        throw new Error(SCAN_NO_CAMERA)
      }

      const doc = win.document
      const view = overlay(doc)
      doc.body.appendChild(view.root)
      view.video.srcObject = stream

      return new Promise<string>((resolve, reject) => {
        let finished = false
        let timer: ReturnType<typeof setTimeout> | undefined
        const finish = () => {
          finished = true
          clearTimeout(timer)
          for (const track of stream.getTracks()) track.stop()
          view.root.remove()
        }
        const tick = async () => {
          if (finished) return
          try {
            if (view.video.readyState >= 2) {
              const found = await read(view.video)
              if (found && !finished) {
                finish()
                resolve(found)
                return
              }
            }
          } catch (e) {
            console.warn('barcode detection failed on a frame:', e)
          }
          if (!finished) timer = setTimeout(() => void tick(), DETECT_INTERVAL_MS)
        }
        view.cancel.addEventListener('click', () => {
          finish()
          reject(new Error(SCAN_CANCELLED))
        })
        view.video.play().then(
          () => void tick(),
          (e: unknown) => {
            finish()
            console.warn('camera preview failed:', e)
            reject(new Error(SCAN_NO_CAMERA))
          },
        )
      })
    },
  }
}
