import type { DocumentsDirectory } from './documents_directory';

// The private file system is the origin's alone already; a directory of its own keeps the
// store's files apart from anything else the page may keep there.
export class BrowserDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    return '/documents';
  }
}
