/**
 * Updating the installed application: the store's in-app update (Google Play on Android, nothing on
 * the web) and the package path of the forced update (documents directory, a download that reports
 * its progress, the digest of the file, and handing the file to the system's installer).
 */
import { registerPlugin } from '@capacitor/core';
import { sha256Hex } from '../rules/update_rules';

export interface StoreUpdateInfo {
  updateAvailable: boolean;
  immediateUpdateAllowed: boolean;
}

export interface InAppUpdateService {
  getUpdateInfo(): Promise<StoreUpdateInfo>;
  /** Runs the store's blocking update flow and resolves when it has ended. */
  performImmediateUpdate(): Promise<void>;
}

/** Bytes received so far and the total, -1 when the size is not reported. */
export type DownloadProgress = (received: number, total: number) => void;

export interface UpdatePackageService {
  documentsDirectory(): Promise<string>;
  /** Downloads the address to the path; rejects on any failure, an error status included. */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
  /** Lower-case hex SHA-256 of a downloaded file. */
  sha256(path: string): Promise<string>;
  /** Hands the file to the system's handler (for a package, the installer, where the user decides). */
  open(path: string): Promise<void>;
}

export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** The web has no store update. */
export class NoInAppUpdate implements InAppUpdateService {
  async getUpdateInfo(): Promise<StoreUpdateInfo> {
    return { updateAvailable: false, immediateUpdateAllowed: false };
  }
  async performImmediateUpdate(): Promise<void> {}
}

/**
 * The web: a streamed download kept in memory under its path; opening it saves it through the
 * browser, which is as far as a web page can take a package.
 */
export class WebUpdatePackage implements UpdatePackageService {
  private readonly files = new Map<string, Blob>();

  async documentsDirectory(): Promise<string> {
    return 'documents';
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    const length = Number(res.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(length) && length > 0 ? length : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (!reader) {
      const all = new Uint8Array(await res.arrayBuffer());
      chunks.push(all);
      onProgress(all.byteLength, total);
    } else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    }
    if (total > 0 && received > 0 && received !== total) throw new Error('download cut short');
    this.files.set(path, new Blob(chunks as BlobPart[], { type: PACKAGE_MIME }));
  }

  private file(path: string): Blob {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file at ${path}`);
    return f;
  }

  async sha256(path: string): Promise<string> {
    return sha256Hex(await this.file(path).arrayBuffer());
  }

  async open(path: string): Promise<void> {
    const href = URL.createObjectURL(this.file(path));
    const a = document.createElement('a');
    a.href = href;
    a.download = path.split('/').pop() || 'update.apk';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

// ── Android (Capacitor plugins; reached only in a native build) ──

/** Google Play's answer as the in-app-update plugin reports it (2: an update is available). */
interface PlayUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; immediateUpdateAllowed?: boolean }>;
  performImmediateUpdate(): Promise<{ code: number }>;
}
const UPDATE_AVAILABLE = 2;

/** Google Play in-app updates through the "AppUpdate" plugin (@capawesome/capacitor-app-update). */
export class PlayInAppUpdate implements InAppUpdateService {
  private readonly plugin = registerPlugin<PlayUpdatePlugin>('AppUpdate');

  async getUpdateInfo(): Promise<StoreUpdateInfo> {
    const info = await this.plugin.getAppUpdateInfo();
    return {
      updateAvailable: info.updateAvailability === UPDATE_AVAILABLE,
      immediateUpdateAllowed: info.immediateUpdateAllowed === true,
    };
  }

  async performImmediateUpdate(): Promise<void> {
    // Play reports how the flow ended; the application goes on either way.
    await this.plugin.performImmediateUpdate();
  }
}

interface FilesystemPlugin {
  getUri(o: { path: string; directory: 'DOCUMENTS' }): Promise<{ uri: string }>;
  readFile(o: { path: string }): Promise<{ data: string | Blob }>;
}
interface TransferProgress {
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}
interface FileTransferPlugin {
  downloadFile(o: { url: string; path: string; progress: boolean }): Promise<{ path?: string }>;
  addListener(event: 'progress', cb: (p: TransferProgress) => void): Promise<{ remove: () => Promise<void> }>;
}
interface FileOpenerPlugin {
  open(o: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<void>;
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Android: the documents directory and file reading of @capacitor/filesystem, the download of
 * @capacitor/file-transfer, and @capacitor-community/file-opener for the system installer.
 */
export class CapacitorUpdatePackage implements UpdatePackageService {
  private readonly fs = registerPlugin<FilesystemPlugin>('Filesystem');
  private readonly transfer = registerPlugin<FileTransferPlugin>('FileTransfer');
  private readonly opener = registerPlugin<FileOpenerPlugin>('FileOpener');

  async documentsDirectory(): Promise<string> {
    const { uri } = await this.fs.getUri({ path: '', directory: 'DOCUMENTS' });
    return uri.replace(/\/+$/, '');
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    const listener = await this.transfer.addListener('progress', (p) => {
      if (p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
    });
    try {
      await this.transfer.downloadFile({ url, path, progress: true });
    } finally {
      await listener.remove();
    }
  }

  async sha256(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path });
    return sha256Hex(typeof data === 'string' ? base64Bytes(data) : await data.arrayBuffer());
  }

  async open(path: string): Promise<void> {
    await this.opener.open({ filePath: path, contentType: PACKAGE_MIME, openWithDefault: true });
  }
}
