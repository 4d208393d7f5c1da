/** Canvas export, the photo album and notification settings. */
export type ExportResult = { type: 'exported'; path: string } | { type: 'failed'; message: string }
export type SaveResult = { type: 'saved' } | { type: 'failed'; message: string }

/**
 * One step of a drawing, in the drawing's own units (before `scale`). Steps are drawn in order;
 * `rotate` turns everything drawn after it about the origin.
 */
export type DrawStep =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | {
      kind: 'image'
      url: string
      x: number
      y: number
      width: number
      height: number
      /** a picture that must be there: when it cannot be loaded the drawing fails (default: left out) */
      required?: boolean
    }
  | {
      kind: 'text'
      text: string
      x: number
      y: number
      /** in drawing units */
      size: number
      color: string
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      baseline?: 'top' | 'middle' | 'bottom' | 'alphabetic'
      /** 0 to 1, default 1 */
      opacity?: number
    }
  | { kind: 'rotate'; radians: number }

/** A picture to draw: its size, the pixels per unit (default 1), a background and its steps. */
export interface Drawing {
  width: number
  height: number
  scale?: number
  /** the colour under everything; none leaves it transparent */
  background?: string
  steps: DrawStep[]
}

export interface CanvasService {
  /**
   * Draws a picture and exports it as a PNG file; `path` is where the file can be read (a blob: or
   * file address). Pictures are loaded by the host; a picture that fails is left out unless the step
   * says it is required.
   */
  draw(drawing: Drawing): Promise<ExportResult>
}

export interface AlbumService {
  /** Saves a picture file to the photo album (in a browser: the PNG downloads). */
  saveImage(path: string, fileName?: string): Promise<SaveResult>
}

export type NotificationState = 'unsupported' | 'enabled' | 'disabled'

export interface NotificationService {
  /** Whether the platform lets this app post notifications; 'unsupported' where it has no such setting. */
  state(): Promise<NotificationState>
  /** Opens the system's notification settings for this app. */
  openSettings(): void
}

/** A picture the shopper picked from the album; `data` is what the upload service sends. */
export interface PickedImage {
  name: string
  /** bytes */
  size: number
  /** the MIME type the platform reports ('' when it does not know) */
  type: string
  /** an address the page can show the picture from before it is uploaded */
  preview: string
  data: unknown
}

export type PickResult =
  { type: 'picked'; image: PickedImage } | { type: 'cancelled' } | { type: 'failed'; message: string }

export interface PickerService {
  /** Lets the shopper pick one picture from the album (or take one). */
  chooseImage(): Promise<PickResult>
}

export interface UploadRequest {
  /** the upload host's address */
  url: string
  /** the short-lived upload token the shop server issued for this shopper */
  uploadToken: string
  image: PickedImage
  /** make the picture at most this many pixels on its longer side, as a JPEG, before it is sent */
  shrinkTo?: number
  /** called with the share of the bytes sent so far, 0 to 1 */
  onProgress?: (share: number) => void
}

/** `body` is the upload host's parsed JSON answer. */
export type UploadResult = { type: 'uploaded'; body: unknown } | { type: 'failed'; message: string }

export interface UploadService {
  upload(req: UploadRequest): Promise<UploadResult>
}
