import type { DocumentsDirectory } from './documents_directory';

export class FakeDocumentsDirectory implements DocumentsDirectory {
  constructor(public directory = '/documents') {}

  async path(): Promise<string> {
    return this.directory;
  }
}
