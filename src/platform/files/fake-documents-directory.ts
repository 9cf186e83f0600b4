import type { DocumentsDirectory } from './documents-directory';

/** A documents directory at a fixed path, or one that fails as a device without one would. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  calls = 0;

  constructor(
    private readonly directory: string = '/documents',
    private readonly failure?: Error,
  ) {}

  static failing(error: Error = new Error('The app has no documents directory.')): FakeDocumentsDirectory {
    return new FakeDocumentsDirectory('', error);
  }

  async path(): Promise<string> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.directory;
  }
}
