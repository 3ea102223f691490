/**
 * Object addresses (`blob:`) of the files the browser build makes or picks: recordings, their covers, files from the
 * album. The upload reads a file back from here rather than by fetching its address, which the service's content
 * security policy (`connect-src 'self'`) refuses for `blob:`. The files live as long as the page.
 */
const blobs = new Map<string, Blob>();

/** An object address for `blob`, kept so that `blobAt` finds the file again. */
export function keepBlob(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  blobs.set(address, blob);
  return address;
}

/** The file behind an address `keepBlob` gave, or undefined for any other address. */
export function blobAt(address: string): Blob | undefined {
  return blobs.get(address);
}

/** Frees an address `keepBlob` gave. */
export function dropBlob(address: string): void {
  if (blobs.delete(address)) URL.revokeObjectURL(address);
}
