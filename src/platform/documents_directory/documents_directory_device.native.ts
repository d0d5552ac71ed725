/*
 * Gives the documents directory as the URI that Expo's file system reports.
 */
import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './documents_directory';

export class DeviceDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    return Paths.document.uri;
  }
}
