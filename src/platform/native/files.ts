// Files and the photo album. Files go through expo-file-system's File API; the photo album through
// expo-media-library's saving call.
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import type { Files, OS } from '../types';
import { libraryFromCaches, toFileUri, toPlainPath } from './mapping';

export function createNativeFiles(os: OS): Files {
  return {
    libraryDirectory: () => (os === 'ios' ? libraryFromCaches(Paths.cache.uri, Paths.document.uri) : null),
    // expo-file-system reaches only the app's own storage; its cache directory serves as the
    // temporary place on Android (the photo album copies the file from there).
    externalCacheDirectory: () => (os === 'android' ? toPlainPath(Paths.cache.uri) : null),
    writeBase64: async (path, base64) => {
      new File(toFileUri(path)).write(base64, { encoding: 'base64' });
    },
    deleteFile: async (path) => {
      const file = new File(toFileUri(path));
      if (file.exists) file.delete();
    },
    saveToAlbum: (pathOrFileUri) => MediaLibrary.saveToLibraryAsync(toFileUri(pathOrFileUri)),
    readBase64: (uri) => new File(toFileUri(uri)).base64(),
  };
}
