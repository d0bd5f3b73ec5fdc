import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** JPEG quality of a captured frame. */
export const CAPTURE_JPEG_QUALITY = 0.92;

/** The back camera when there is one, else the first; the "high" preset's 1920 x 1080 where it can. */
const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/**
 * The live camera of the ID-card scan, shown in a <video>. Opening may fail (no camera, the
 * permission refused): the video then stays empty and `capture` fails.
 */
export class IdCardCamera {
  private stream: MediaStream | undefined;
  private closed = false;

  constructor(private readonly video: HTMLVideoElement) {}

  /** Starts the camera into the video; the video's "playing" event tells that the preview shows. */
  async open(): Promise<void> {
    if (this.closed || this.stream) return;
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('this web view offers no camera');
    const stream = await devices.getUserMedia(BACK_CAMERA);
    // Closed while the permission prompt was up: the camera must not stay on behind a gone page.
    if (this.closed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
  }

  /** The frame on screen now, as JPEG. */
  capture(): Promise<Blob> {
    const { video } = this;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (this.closed || !this.stream || width === 0 || height === 0) return Promise.reject(new Error('the camera shows no picture'));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no 2d canvas'));
    context.drawImage(video, 0, 0, width, height);
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the frame did not encode'))), 'image/jpeg', CAPTURE_JPEG_QUALITY);
    });
  }

  /** Releases the camera (every track stopped); the camera cannot be opened again. */
  close(): void {
    this.closed = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The picture the broker picks from the phone's gallery, its file's bytes as they are (no
 * scaling, no re-encoding where the platform allows it); undefined when nothing is picked.
 */
export async function pickGalleryPicture(): Promise<Blob | undefined> {
  let webPath: string | undefined;
  try {
    ({ webPath } = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100, correctOrientation: false }));
  } catch (error) {
    // Closing the picker rejects too; only other failures are worth a line in the log.
    if (!/cancel/i.test(String(error))) console.warn('Picking a picture failed:', error);
    return undefined;
  }
  if (!webPath) return undefined;
  try {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } finally {
    // On the web the address holds the picked file in memory until it is revoked.
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  }
}
