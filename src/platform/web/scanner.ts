// Code scanning in the browser: the camera through getUserMedia into a video element inside the view,
// its frames handed to the code reader one after another until the scanner is stopped. The reader (and
// its wasm) is fetched the first time a screen scans, never at start-up.
import type { Scanner, ScanResult } from '@/platform';
import { ScanError } from '@/platform/scanError';
import type { CodeReader } from './codeReader';

export interface ScannerDeps {
  loadReader(): Promise<CodeReader>;
  openCamera(): Promise<MediaStream>;
  /** Pause between two camera frames, so reading leaves the phone some breath. */
  frameGapMs: number;
}

function openBackCamera(): Promise<MediaStream> {
  // Pages not served over https (or localhost) have no camera at all.
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new ScanError('no-camera'));
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });
}

const browserDeps: ScannerDeps = {
  loadReader: () => import('./codeReader').then((module) => module.createCodeReader()),
  openCamera: openBackCamera,
  frameGapMs: 150,
};

function cameraProblem(error: unknown): ScanError {
  if (error instanceof ScanError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const refused = name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
  return new ScanError(refused ? 'camera-refused' : 'no-camera', { cause: error });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createScanner(deps: ScannerDeps = browserDeps): Scanner {
  let reader: Promise<CodeReader> | null = null;
  // A failed load is tried again next time: it may have been the network.
  const loadReader = (): Promise<CodeReader> =>
    (reader ??= deps.loadReader().catch((error: unknown) => {
      reader = null;
      throw new ScanError('unsupported', { cause: error });
    }));

  async function start(view: HTMLElement, onCode: (result: ScanResult) => void | Promise<void>) {
    const [readerLoad, cameraOpen] = await Promise.allSettled([loadReader(), deps.openCamera()]);
    if (readerLoad.status === 'rejected') {
      if (cameraOpen.status === 'fulfilled') stopTracks(cameraOpen.value);
      throw readerLoad.reason;
    }
    if (cameraOpen.status === 'rejected') throw cameraProblem(cameraOpen.reason);
    const codeReader = readerLoad.value;
    const stream = cameraOpen.value;

    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');

    let stopped = false;
    // A code is reported once each time it comes into view, or a member who closed its result would see
    // it again at once while the phone still points at it.
    let inView: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      stopTracks(stream);
      video.srcObject = null;
      video.remove();
    };

    const readFrame = async () => {
      if (stopped) return;
      let found: ScanResult | null = null;
      let read = false;
      try {
        // HAVE_CURRENT_DATA: there is a picture to read.
        if (video.readyState >= 2) {
          found = await codeReader.read(video);
          read = true;
        }
      } catch {
        // A frame the reader cannot take (the camera just changed size): the next one will do.
      }
      if (stopped) return;
      const seen = inView;
      if (read) inView = found?.text ?? null;
      try {
        if (found && found.text !== seen) await onCode(found);
      } finally {
        if (!stopped) timer = setTimeout(() => void readFrame(), deps.frameGapMs);
      }
    };

    try {
      video.srcObject = stream;
      view.appendChild(video);
      await video.play();
    } catch (error) {
      stop();
      throw new ScanError('no-camera', { cause: error });
    }
    timer = setTimeout(() => void readFrame(), deps.frameGapMs);
    return stop;
  }

  return {
    start,
    async readPicture(picture) {
      const codeReader = await loadReader();
      try {
        return await codeReader.read(picture);
      } catch {
        // Not a picture the reader can open: for the member it holds no code either.
        return null;
      }
    },
  };
}
