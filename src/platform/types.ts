/**
 * The device bridge: what the phone offers the app, one small interface per service.
 * The browser implementations live beside this file; tests get fakes with the same shapes.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ResultSet {
  rows: { length: number; item(index: number): SqlRow };
  rowsAffected: number;
  insertId: number | undefined;
}

export interface SqlError {
  message: string;
  code?: number;
}

export interface Transaction {
  /** Queues one statement; values are bound to its `?` placeholders, never joined into the text. */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: (tx: Transaction, result: ResultSet) => void,
    onError?: (tx: Transaction, error: SqlError) => boolean | void,
  ): void;
}

export interface Database {
  /** A writing transaction: all statements commit together, or none does. */
  transaction(fill: (tx: Transaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
  /** A read-only transaction. */
  readTransaction(fill: (tx: Transaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}

export interface SqliteBridge {
  /** Opens an installed database by its bare file name. Opening never creates a file. */
  openDatabase(name: string): Database;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface GeoPositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: 1 | 2 | 3;
  message: string;
}

export interface WatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeoPositionError) => void,
    options: WatchOptions,
  ): number;
  clearWatch(id: number): void;
}

export interface Network {
  /** "none", "wifi", "2g", "3g", "4g", "cell", "ethernet" or "unknown". */
  type(): string;
}

export interface Gallery {
  /**
   * Lets the user pick a picture, and crop it first when `allowEdit` is set; resolves to base64 JPEG
   * without a data-URL prefix, or null when cancelled.
   */
  pickPicture(options: { quality: number; allowEdit?: boolean }): Promise<string | null>;
}

/** A directory of the device's file system. */
export interface Directory {
  readonly name: string;
  hasFile(name: string): Promise<boolean>;
  readFile(name: string): Promise<Uint8Array>;
  /** Replaces the file whole: a reader sees the old content or the new one, never a part. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a file that is not there is no failure. */
  removeFile(name: string): Promise<void>;
}

export type DirectoryLocation = 'appWww' | 'data' | 'sharedStorage';

export interface FileSystem {
  /** The app package's www/ folder (read-only), the app's data directory, or the phone's shared storage. */
  resolve(location: DirectoryLocation): Promise<Directory>;
  /** Copies `name` from one directory into another under the same name. */
  copy(from: Directory, name: string, to: Directory): Promise<void>;
}

export interface BackButton {
  /** Registers a handler for the hardware back key; a registered handler cancels the default action. */
  onBack(handler: () => void): void;
}

export interface AppExit {
  exit(): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Blob;
  /** Milliseconds before the request is given up; 0 or absent = 30 s. */
  timeout?: number;
}

export interface HttpResponse {
  /** HTTP status, or 0 when no answer came (network error, time-out). */
  status: number;
  body: string;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceReady {
  /** Runs the handler once the device is ready; handlers registered later run at once. Order is kept. */
  onDeviceReady(handler: () => void): void;
}

export interface Device {
  ready: DeviceReady;
  geolocation: Geolocation;
  network: Network;
  gallery: Gallery;
  files: FileSystem;
  sqlite: SqliteBridge;
  back: BackButton;
  exit: AppExit;
  storage: KeyValueStorage;
  http: Http;
}
