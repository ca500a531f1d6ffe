import type { ImagePickerPort, PickedImage, StoragePort } from '../../../../core/platform';
import { kycDocumentPath } from './kycForm';

export interface KycUploadDeps {
  readonly storage: StoragePort;
  readonly imagePicker: Pick<ImagePickerPort, 'readBytes'>;
  /** Microseconds since the epoch. */
  readonly nowMicros: () => number;
}

let lastMicros = 0;

/** The clock has millisecond steps; each reading still gets its own microsecond. */
export function systemMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

const contentTypeOf = (image: PickedImage): string =>
  image.mimeType?.startsWith('image/') ? image.mimeType : 'image/jpeg';

/**
 * Uploads the picked photographs one after another and returns their download links in
 * the same order. The first failure ends it; what was uploaded before stays.
 */
export async function uploadKycDocuments(
  deps: KycUploadDeps,
  uid: string,
  files: readonly PickedImage[],
): Promise<string[]> {
  const links: string[] = [];
  for (const [index, file] of files.entries()) {
    const path = kycDocumentPath(uid, deps.nowMicros(), index);
    const bytes = await deps.imagePicker.readBytes(file.uri);
    await deps.storage.upload(path, bytes, contentTypeOf(file));
    links.push(await deps.storage.getDownloadUrl(path));
  }
  return links;
}
