/** Canvas export, the photo album and notification settings. */
export type ExportResult = { type: 'exported'; path: string } | { type: 'failed'; message: string }
export type SaveResult = { type: 'saved' } | { type: 'failed'; message: string }

export interface CanvasService {
  /** Exports a drawn canvas to a PNG file; `path` is where the file can be read (a blob: or file address). */
  exportPng(canvas: unknown, width: number, height: number): Promise<ExportResult>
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
