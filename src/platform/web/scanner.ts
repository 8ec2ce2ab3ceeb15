// The browser's code scanner: a full-screen camera view that reads a QR code with the
// browser's own BarcodeDetector where it has one, else with jsQR. This module, and jsQR with
// it, loads only when the scanner is opened.

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Null means this frame held no code, and the caller tries another.
 */
type Decode = (video: HTMLVideoElement) => Promise<string | null>

export const scanTexts = {
  hint: '将二维码放入框内，即可自动扫描',
  opening: '正在打开相机…',
  cancel: '取消',
  refused: '无法使用相机：请在浏览器设置中允许本页访问相机后重试',
  missing: '未找到可用的相机',
  busy: '相机正被其他应用占用，请关闭后重试',
  unsupported: '当前浏览器无法打开相机扫码，请使用 HTTPS 访问或在手机应用中扫码',
} as const

/**
 * The name AbortError lets a caller tell a closed view from a camera that failed.
 */
function cancelled(): Error {
  return Object.assign(new Error('已取消'), { name: 'AbortError' })
}

/** The message for a camera that could not be opened, by the browser's error name. */
export function cameraError(error: unknown): Error {
  // A thrown value that is no error gets an empty name and so falls through to the last message.
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error(scanTexts.refused)
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return new Error(scanTexts.missing)
  // This AbortError comes from getUserMedia when the device could not start; the one made by
  // cancelled never passes through here.
  if (name === 'NotReadableError' || name === 'AbortError') return new Error(scanTexts.busy)
  return new Error(scanTexts.unsupported)
}

/**
 * Gives null when the browser cannot read QR codes itself, which sends scanWithCamera on to
 * libraryDecoder.
 */
async function browserDetector(): Promise<Decode | null> {
  const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    // The class can exist without QR support, so its formats are asked for. Where that question
    // cannot be put, QR is assumed.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    // With several codes in view the first one listed is taken; an empty list gives null.
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
  } catch {
    return null
  }
}

/** jsQR on a frame scaled down to at most 640 px: enough for a code held up to the camera. */
async function libraryDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  // Each pass reads the pixels back, which is slow from a canvas held on the graphics card; this
  // flag asks for one suited to reading.
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    // videoWidth is 0 until the camera's first data arrives, and getImageData throws on an empty
    // canvas.
    if (!context || !video.videoWidth) return null
    // A 1920×1080 frame gets a scale of 1/3 and becomes 640×360; smaller frames keep their size.
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight))
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    // Both polarities are tried, so light codes on a dark ground are read too.
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  }
}

const STYLE = `
.cheriva-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center}
.cheriva-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.cheriva-scanner__frame{position:relative;width:64vw;max-width:280px;aspect-ratio:1;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);outline:2px solid #5ebebc}
.cheriva-scanner__hint{position:relative;margin-top:24px;font-size:14px;text-align:center;padding:0 24px}
.cheriva-scanner__cancel{position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;height:40px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:15px}
`

function overlay(): { root: HTMLElement; video: HTMLVideoElement; hint: HTMLElement; cancel: HTMLButtonElement } {
  // The style element stays in the head after the view closes, and its id keeps a second opening
  // from adding another.
  if (!document.getElementById('cheriva-scanner-style')) {
    const style = document.createElement('style')
    style.id = 'cheriva-scanner-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const root = document.createElement('div')
  root.className = 'cheriva-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = document.createElement('video')
  video.muted = true
  // Without inline playback, an iPhone would show the video in its own full-screen player, over
  // the frame and the cancel button.
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = document.createElement('div')
  frame.className = 'cheriva-scanner__frame'
  const hint = document.createElement('p')
  hint.className = 'cheriva-scanner__hint'
  // Stays until the camera runs and a decoder is ready; scanWithCamera then replaces it with the
  // hint.
  hint.textContent = scanTexts.opening
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'cheriva-scanner__cancel'
  cancel.textContent = scanTexts.cancel
  root.append(video, frame, hint, cancel)
  document.body.appendChild(root)
  return { root, video, hint, cancel }
}

/** Opens the camera and resolves with the first code read; closing the view rejects with an AbortError. */
export function scanWithCamera(): Promise<string> {
  // Browsers offer mediaDevices only in secure contexts such as HTTPS. Checked before overlay(),
  // so there is nothing to take down.
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error(scanTexts.unsupported))
  const view = overlay()
  let stream: MediaStream | null = null
  let finished = false
  let timer = 0

  return new Promise<string>((resolve, reject) => {
    // The one way out for success, cancel and camera errors. The first call wins and later ones do
    // nothing, so the promise settles once and the clean-up runs once.
    const finish = (outcome: { text: string } | { error: Error }) => {
      if (finished) return
      finished = true
      window.clearTimeout(timer)
      // Removing the video is not enough: the camera stays on until its tracks are stopped.
      stream?.getTracks().forEach((track) => track.stop())
      view.video.srcObject = null
      view.root.remove()
      window.removeEventListener('popstate', onBack)
      if ('text' in outcome) resolve(outcome.text)
      else reject(outcome.error)
    }
    // The browser's back button closes the scanner rather than the page beneath it.
    const onBack = () => finish({ error: cancelled() })
    window.addEventListener('popstate', onBack)
    view.cancel.addEventListener('click', () => finish({ error: cancelled() }))

    void (async () => {
      try {
        // With ideal, the rear camera is a preference; a laptop with only a front camera still
        // opens instead of failing.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch (error) {
        finish({ error: cameraError(error) })
        return
      }
      // The view may be closed while the permission question is still open. finish had no stream
      // to stop then, so a camera granted afterwards is switched off here.
      if (finished) {
        stream.getTracks().forEach((track) => track.stop())
        return
      }
      view.video.srcObject = stream
      try {
        await view.video.play()
      } catch {
        // Autoplay of a muted camera is allowed; a refusal here still leaves frames to read.
      }
      // jsQR is fetched only when the browser's detector is missing or cannot read QR codes.
      const decode = (await browserDetector()) ?? (await libraryDecoder())
      view.hint.textContent = scanTexts.hint
      const look = async () => {
        // A cancel during a decode clears a timer that has already fired, and that pass may still
        // set a new one; the next pass ends here.
        if (finished) return
        try {
          const text = await decode(view.video)
          if (text) {
            finish({ text })
            return
          }
        } catch (error) {
          // One bad frame does not end the scan; the next pass tries again.
          console.warn('[scanner] a frame could not be read', error)
        }
        // Set only after the decode is over, so passes never overlap however slow the phone; 150
        // ms is the pause between them, not a fixed rate.
        timer = window.setTimeout(() => void look(), 150)
      }
      void look()
    })()
  })
}
