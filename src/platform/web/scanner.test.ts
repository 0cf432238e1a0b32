/*
 * Drives the scanner with a fake camera and a scripted reader in place of getUserMedia and the
 * real decoder. deps joins the two with a gap of 100 ms, so under fake timers one frame is read
 * per 100 ms, as long as no code is being handled. Camera cases follow a scan from start to stop
 * and the ways it can fail, including that an opened camera is released; picture cases need no
 * camera. The stubs for play and readyState are put on the shared video prototype before a case
 * and taken off after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@/platform';
import { ScanError } from '@/platform/scanError';
import type { CodeReader, ScanSource } from './codeReader';
import { createScanner, type ScannerDeps } from './scanner';

// A camera whose picture is always ready, and a reader that finds the scripted codes frame by frame.
function fakeCamera() {
  const track = { stopped: false, stop: () => void (track.stopped = true) };
  // The own getTracks hides the stream's real one, so stopping the stream's tracks reaches the
  // fake track and sets its flag.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  return { stream, track };
}

/**
 * One entry is used up per read: a result is a code, null is a frame without one, an Error is
 * thrown. Past the end of the script the answer is null, so extra frames do no harm. The source is
 * recorded before the outcome, so failed reads count in reads too.
 */
function scriptedReader(frames: Array<ScanResult | null | Error>) {
  const reads: ScanSource[] = [];
  const reader: CodeReader = {
    async read(source) {
      reads.push(source);
      const next = frames.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { reader, reads };
}

function deps(overrides: Partial<ScannerDeps>): ScannerDeps {
  return {
    loadReader: async () => scriptedReader([]).reader,
    openCamera: async () => fakeCamera().stream,
    frameGapMs: 100,
    ...overrides,
  };
}

/**
 * cameraProblem looks at the error's name alone, so a plain Error with that name can stand for the
 * browser's DOMException.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The scanner reads a frame from readyState 2 upwards; at 4 no frame is skipped.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('camera scanning', () => {
  it('shows the camera in the view and reads frames until a code, waiting while the code is handled', async () => {
    const camera = fakeCamera();
    const { reader, reads } = scriptedReader([
      null,
      new Error('frame not ready'),
      { text: 'A' },
      { text: 'B' },
    ]);
    const scanner = createScanner(
      deps({ loadReader: async () => reader, openCamera: async () => camera.stream }),
    );
    const view = document.createElement('div');
    const codes: string[] = [];
    let finishHandling: () => void = () => {};
    const stop = await scanner.start(view, (result) => {
      codes.push(result.text);
      // Stays pending until finishHandling is called. The scanner awaits it before setting its
      // next timer, which is what holds the reading back.
      return new Promise<void>((resolve) => (finishHandling = resolve));
    });

    const video = view.querySelector('video');
    expect(video?.srcObject).toBe(camera.stream);
    expect(video?.hasAttribute('playsinline')).toBe(true);
    // Frames at 100, 200 and 300 ms: nothing, an error that is swallowed, then A. That makes three
    // reads and one code.
    await vi.advanceTimersByTimeAsync(300);
    expect(codes).toEqual(['A']);
    expect(reads).toHaveLength(3);
    // The code is still being handled: no frame is read meanwhile.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toHaveLength(3);
    finishHandling();
    await vi.advanceTimersByTimeAsync(100);
    expect(codes).toEqual(['A', 'B']);

    // Stops while B is still being handled. When that handling ends below, the scanner must not
    // set another timer, so reads stays at 4.
    stop();
    expect(camera.track.stopped).toBe(true);
    expect(view.querySelector('video')).toBeNull();
    finishHandling();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toHaveLength(4);
  });

  it('reports a code once while it stays in view, and again once it has left the view', async () => {
    const A = { text: 'A' };
    // Traced by frame: A is reported; the second A is still in view; the error leaves the
    // remembered code alone, so the fourth frame's A is not new either; null clears it, so the
    // next A is reported; B differs from A, and the last A differs from B.
    const { reader, reads } = scriptedReader([
      A,
      A,
      new Error('frame not ready'),
      A,
      null,
      A,
      { text: 'B' },
      A,
    ]);
    const scanner = createScanner(deps({ loadReader: async () => reader }));
    const codes: string[] = [];
    await scanner.start(document.createElement('div'), (result) => void codes.push(result.text));
    await vi.advanceTimersByTimeAsync(800);
    expect(reads).toHaveLength(8);
    expect(codes).toEqual(['A', 'A', 'B', 'A']);
  });

  it.each([
    ['the member refuses the camera', named('NotAllowedError'), 'camera-refused'],
    ['the page may not use a camera', named('SecurityError'), 'camera-refused'],
    ['there is no camera', named('NotFoundError'), 'no-camera'],
    ['the camera is busy elsewhere', named('NotReadableError'), 'no-camera'],
    ['no camera at all on this page', new ScanError('no-camera'), 'no-camera'],
  ])('%s: it fails with "%s"', async (_case, cameraError, problem) => {
    const scanner = createScanner(deps({ openCamera: () => Promise.reject(cameraError) }));
    const view = document.createElement('div');
    await expect(scanner.start(view, () => {})).rejects.toMatchObject({ name: 'ScanError', problem });
    // The camera error is thrown before a video element is made, so the view was never touched.
    expect(view.childElementCount).toBe(0);
  });

  it('a camera that will not play fails with "no-camera" and is released', async () => {
    // The same error name means a refusal when opening the camera, but a failure of play is
    // "no-camera" whatever its name.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(named('NotAllowedError'));
    const camera = fakeCamera();
    const scanner = createScanner(deps({ openCamera: async () => camera.stream }));
    const view = document.createElement('div');
    await expect(scanner.start(view, () => {})).rejects.toMatchObject({ problem: 'no-camera' });
    expect([camera.track.stopped, view.childElementCount]).toEqual([true, 0]);
  });

  it('without a reader nothing can be scanned: "unsupported", and the camera is released at once', async () => {
    const camera = fakeCamera();
    // Reader and camera are asked for together, so the camera can already be open when the reader
    // fails; its track has to be stopped or the camera would stay on.
    const scanner = createScanner(
      deps({ loadReader: () => Promise.reject(new Error('no wasm')), openCamera: async () => camera.stream }),
    );
    await expect(scanner.start(document.createElement('div'), () => {})).rejects.toMatchObject({
      problem: 'unsupported',
    });
    expect(camera.track.stopped).toBe(true);
  });
});

describe('picture scanning', () => {
  it('reads the picture, says null for one it cannot open, and loads the reader once', async () => {
    const { reader, reads } = scriptedReader([
      { text: 'PIC', format: 'qr_code' },
      null,
      new Error('not a picture'),
    ]);
    const loadReader = vi.fn(async () => reader);
    const scanner = createScanner(deps({ loadReader }));
    const picture = new Blob(['x'], { type: 'image/png' });
    expect(await scanner.readPicture(picture)).toEqual({ text: 'PIC', format: 'qr_code' });
    expect(await scanner.readPicture(picture)).toBeNull();
    expect(await scanner.readPicture(picture)).toBeNull();
    // The third read threw and became null, yet it was handed the picture like the others.
    expect(reads).toEqual([picture, picture, picture]);
    expect(loadReader).toHaveBeenCalledTimes(1);
  });

  it('a reader that fails to load is "unsupported", and is tried again the next time', async () => {
    const { reader } = scriptedReader([{ text: 'LATER' }]);
    // The single rejection is used up first; later calls get the reader set on the next line.
    const loadReader = vi.fn<() => Promise<CodeReader>>().mockRejectedValueOnce(new Error('offline'));
    loadReader.mockResolvedValue(reader);
    const scanner = createScanner(deps({ loadReader }));
    const picture = new Blob(['x']);
    // The failed load must clear the remembered promise, or the second call would receive this
    // same rejection.
    await expect(scanner.readPicture(picture)).rejects.toBeInstanceOf(ScanError);
    expect(await scanner.readPicture(picture)).toEqual({ text: 'LATER' });
  });
});
