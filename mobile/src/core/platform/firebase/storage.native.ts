/*
 * Uploads bytes and fetches download URLs through one shared React Native Firebase storage
 * instance, rethrowing failures from either call as PlatformError.
 */
import { getDownloadURL, getStorage, ref, uploadBytesResumable } from '@react-native-firebase/storage';
import type { StoragePort } from '../storage';
import { toPlatformError } from './nativeErrors';

/** Cloud Storage of the default bucket; error codes lose their "storage/" prefix. */
export function createFirebaseStorage() {
  const storage = getStorage();
  return {
    async upload(path, bytes, contentType) {
      try {
        await uploadBytesResumable(ref(storage, path), bytes, { contentType });
      } catch (error) {
        throw toPlatformError('storage', error);
      }
    },

    async getDownloadUrl(path) {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // skip the catch and reach the caller unmapped.
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        throw toPlatformError('storage', error);
      }
    },
  } satisfies StoragePort;
}
