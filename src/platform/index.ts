// The facilities a phone runtime would give the app. Screens call these through `usePlatform()`;
// `web/` implements them in the browser, `fake/` records them for tests.

export type ToastDuration = 'short' | 'long' | number;

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** Two buttons, left to right. */
  buttons: [string, string];
}

export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  /** The field's text when the dialog opens. */
  fieldText?: string;
  /** A field that shows its text to be read (and selected), not typed over. */
  readonly?: boolean;
  /** One or more buttons; a tap outside the dialog counts as the last one. */
  buttons: string[];
  /** The button that carries the action: drawn in the accent colour and focused (default: the first). */
  highlighted?: number;
}

export interface ActionSheetOptions {
  title?: string;
  /** Choices top to bottom. */
  actions: string[];
  cancelText?: string;
}

export interface WaitingBox {
  close(): void;
}

export interface WaitingOptions {
  /** Dim the whole screen and block taps while the box is shown. */
  overlay?: boolean;
  /** Close the box when it is tapped (it then reports through `onTapClose`). */
  closeOnTap?: boolean;
  /** Runs when a tap has closed the box (only with `closeOnTap`). */
  onTapClose?: () => void;
}

export interface Notices {
  toast(text: string, duration?: ToastDuration): void;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the chosen button; a tap outside counts as the last button. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the chosen button's index and the typed text. */
  prompt(options: PromptOptions): Promise<{ index: number; value: string }>;
  /** Resolves with the index of the chosen action, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showWaiting(text: string, options?: WaitingOptions): WaitingBox;
  /** The indicator shown while a window loads; returns the function that hides it. */
  showLoading(): () => void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Why no position came: the position service's status code and its own message. */
export interface PositionFailure {
  /** 1 refused, 2 unavailable, 3 too late (the codes of the browser's position service). */
  code: number;
  message: string;
}

export type Located = { point: GeoPoint } | { failure: PositionFailure };

export interface Position {
  /** One current position, or null when none arrives within `timeoutMs` or it is refused. */
  current(timeoutMs: number): Promise<GeoPoint | null>;
  /** One current position, or why there is none. */
  locate(timeoutMs: number, options?: { highAccuracy?: boolean }): Promise<Located>;
}

/** Paths in the app's private document area look like "_doc/head.jpg". */
export interface Documents {
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
  /** An address the page can show (an object URL), or null when the file is missing. */
  displayUrl(path: string): Promise<string | null>;
}

export interface Media {
  /** A photo from the camera, or null when cancelled. */
  capturePicture(): Promise<File | null>;
  /** A picture from the gallery, or null when cancelled. */
  pickPicture(): Promise<File | null>;
  /** Scales the picture down to at most `maxSide` pixels and re-encodes it as JPEG. */
  compressPicture(picture: Blob, options?: { maxSide?: number; quality?: number }): Promise<Blob>;
  /** Clears the app's cache of loaded pages and pictures. */
  clearCache(): Promise<void>;
}

export interface ShareMessage {
  title: string;
  href: string;
  desc: string;
  pic: string;
}

export interface ShareService {
  id: string;
  description: string;
}

export interface Share {
  services(): Promise<ShareService[]>;
  /** Resolves true when the message went out through the service. */
  send(service: ShareService, message: ShareMessage): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<boolean>;
}

export interface Dialer {
  dial(number: string): void;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Network {
  connectionType(): ConnectionType;
  /** Tells each change between a connection and none; returns the function that stops telling. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface Runtime {
  isIOS(): boolean;
  lockPortrait(): void;
  quit(): void;
  restart(): void;
  /** The installed resources' version, e.g. "1.0.0". */
  version(): Promise<string>;
  /** Installs a downloaded resource package from the private document area. */
  installPackage(path: string): Promise<void>;
  /** Opens an address outside the app (the system's browser, mail or dialler). */
  openExternal(url: string): void;
  /** The hardware back key of a hybrid wrapper; returns the function that stops listening. */
  onBackKey(listener: () => void): () => void;
  /** The hardware menu key of a hybrid wrapper; returns the function that stops listening. */
  onMenuKey(listener: () => void): () => void;
}

export interface ScanResult {
  text: string;
  format?: string;
}

/** Why the scanner cannot read: no camera it may use, the member refused it, or no reader at all. */
export type ScanProblem = 'no-camera' | 'camera-refused' | 'unsupported';

export interface Scanner {
  /**
   * Starts reading codes from the camera into `view` and resolves once the camera picture shows; returns
   * the function that stops it. While the promise `onCode` returns is pending, no further code is read.
   * Rejects with a `ScanError` (from `platform/scanError`).
   */
  start(view: HTMLElement, onCode: (result: ScanResult) => void | Promise<void>): Promise<() => void>;
  /** Reads a code from a picture, or null when it holds none; rejects with a `ScanError`. */
  readPicture(picture: Blob): Promise<ScanResult | null>;
}

/** A marker on a map: a place, or the member's own position. */
export interface MapMarker {
  onTap(listener: () => void): void;
}

export interface MapInfo {
  /** Drawn as it is inside the window. */
  content: HTMLElement;
  width: number;
  height: number;
}

export interface MapView {
  addMarker(point: GeoPoint, kind?: 'place' | 'member'): MapMarker;
  /** Opens the information window on the marker (closing any other). */
  openInfo(marker: MapMarker, info: MapInfo): void;
  /** Taps on the map itself, not on a marker or the information window. */
  onTap(listener: () => void): void;
  destroy(): void;
}

export interface MapOptions {
  center: GeoPoint;
  zoom: number;
  /** Tile address with {z}, {x}, {y} (and {s}, {ak}); empty draws markers on a plain ground. */
  tileUrl: string;
  /** The map service's access key, put in for {ak}. */
  accessKey: string;
  /** The credit the tile service asks for; shown with the tiles. */
  attribution?: string;
}

export interface MapService {
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
}

export interface Platform {
  notices: Notices;
  storage: KeyValueStorage;
  position: Position;
  documents: Documents;
  media: Media;
  share: Share;
  clipboard: Clipboard;
  dialer: Dialer;
  network: Network;
  runtime: Runtime;
  scanner: Scanner;
  map: MapService;
}

let current: Platform | null = null;

/** Installs the platform; the app does it once at boot, a test before each mount. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
