// The device's file system, for the one file the client writes: the certificate image. A native
// shell plugs in its own bridge (for instance one over Capacitor's Filesystem) with useFileSystem.
export type BaseDirectory = 'Documents';

export interface WriteFileOptions {
  /** File name at the top level of the base directory. */
  path: string;
  data: Blob;
  directory: BaseDirectory;
}

export interface FileSystemBridge {
  /** Asks for the right to write to shared storage; settles with an answer nobody reads, or fails. */
  requestPermissions(): Promise<unknown>;
  writeFile(options: WriteFileOptions): Promise<void>;
}

/**
 * A browser has no Documents folder to write into: the file is handed to the user as a download of
 * those bytes under that name, which the browser files in the download folder.
 */
export const browserFileSystem: FileSystemBridge = {
  requestPermissions: () => Promise.resolve({ publicStorage: 'granted' }),
  writeFile: ({ path, data }) =>
    new Promise<void>((resolve) => {
      const url = URL.createObjectURL(data);
      const link = document.createElement('a');
      link.href = url;
      link.download = path;
      // Kept out of the document, where the UI kit would take the click for page navigation.
      link.click();
      // Released later rather than at once: some browsers read the bytes after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      resolve();
    }),
};

let bridge: FileSystemBridge = browserFileSystem;

export function useFileSystem(native: FileSystemBridge): void {
  bridge = native;
}

export function fileSystem(): FileSystemBridge {
  return bridge;
}
