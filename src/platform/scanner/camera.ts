/**
 * The camera side of the browser scanner: opens the wanted camera, switches between cameras,
 * drives the torch, and reads the picture with a detector every few milliseconds until it is
 * told to stop.
 */
import type { ScanOptions } from './definitions';
import type { DetectedCode, Detector } from './decoder';

/** Time between two reads of the camera picture. */
export const READ_INTERVAL = 120;

/** What the camera shows and offers on screen. */
export interface CameraView {
  video: HTMLVideoElement;
  torchAvailable(available: boolean): void;
  torchPressed(on: boolean): void;
  switchAvailable(available: boolean): void;
}

export interface CameraEvents {
  /** A code was read; answer true to read on, false to stop reading (the camera stays on). */
  code(code: DetectedCode): boolean;
  /** No camera could be opened at all. */
  unavailable(): void;
}

export interface Camera {
  /** Starts reading once the detector is there; the camera may still be starting. */
  useDetector(detector: Detector): void;
  switchCamera(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops reading and the camera, for good. */
  stop(): void;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

export function startCamera(
  media: MediaDevices,
  options: ScanOptions,
  view: CameraView,
  events: CameraEvents,
): Camera {
  let stream: MediaStream | null = null;
  let detector: Detector | null = null;
  let reading = false;
  let stopped = false;
  let torchOn = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function read(): Promise<void> {
    if (stopped || reading || !detector || !stream) return;
    // Whoever calls next takes over the pending read, so one loop runs at a time.
    clearTimeout(timer);
    reading = true;
    let codes: DetectedCode[] = [];
    try {
      codes = await detector.detect(view.video);
    } catch {
      // A frame that cannot be read (the camera is still starting): try the next one.
    }
    reading = false;
    if (stopped) return;
    const code = codes.find((c) => c.rawValue !== '');
    if (code && !events.code(code)) return;
    if (!stopped) timer = setTimeout(() => void read(), READ_INTERVAL);
  }

  async function setTorch(on: boolean): Promise<void> {
    const track = stream?.getVideoTracks()[0];
    if (!track || !torchCapable(track)) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      torchOn = on;
      view.torchPressed(on);
    } catch {
      // The camera refused the torch; the button keeps its state.
    }
  }

  async function offerCameraSwitch(): Promise<void> {
    if (!options.showFlipCameraButton || !media.enumerateDevices) return;
    const cameras = (await media.enumerateDevices().catch(() => [])).filter(
      (d) => d.kind === 'videoinput',
    );
    view.switchAvailable(!stopped && cameras.length >= 2);
  }

  /** Opens a camera (the given one, else the one facing the wanted way) in place of the last. */
  async function openCamera(deviceId?: string): Promise<void> {
    const facing = options.preferFrontCamera ? 'user' : 'environment';
    let next: MediaStream;
    try {
      next = await media.getUserMedia({
        audio: false,
        video: {
          ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: facing } }),
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      console.warn('Camera not available:', error);
      // A failed switch keeps the camera that was running.
      if (!stream && !stopped) events.unavailable();
      return;
    }
    if (stopped) {
      stopTracks(next);
      return;
    }
    stopTracks(stream);
    stream = next;
    view.video.srcObject = next;
    void view.video.play().catch(() => undefined);
    const track = next.getVideoTracks()[0];
    view.torchAvailable(options.showTorchButton && torchCapable(track));
    if (torchOn || (options.torchOn && deviceId === undefined)) await setTorch(true);
    if (deviceId === undefined) void offerCameraSwitch();
    void read();
  }

  void openCamera();

  return {
    useDetector(loaded) {
      detector = loaded;
      void read();
    },
    async switchCamera() {
      const cameras = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      const current = stream?.getVideoTracks()[0]?.getSettings().deviceId;
      const at = cameras.findIndex((c) => c.deviceId === current);
      const next = cameras[(at + 1) % cameras.length];
      if (next && next.deviceId !== current) await openCamera(next.deviceId);
    },
    toggleTorch: () => setTorch(!torchOn),
    stop() {
      stopped = true;
      clearTimeout(timer);
      stopTracks(stream);
      stream = null;
      view.video.srcObject = null;
    },
  };
}
