/*
 * Answers with a directory that a test sets at construction or changes later, unless a failure is
 * armed for path.
 */
import { FakeWithFailures } from '../fake_failures';
import type { DocumentsDirectory } from './documents_directory';

export class FakeDocumentsDirectory
  extends FakeWithFailures<DocumentsDirectory>
  implements DocumentsDirectory
{
  constructor(public directory = '/documents') {
    super();
  }

  async path(): Promise<string> {
    this._failIfArmed('path');
    return this.directory;
  }
}
