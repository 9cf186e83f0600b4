import type { FileViewer } from './file-viewer';

/** Records every path asked to open; `answer` decides whether a viewer "opened" it. */
export class FakeFileViewer implements FileViewer {
  readonly opened: string[] = [];
  answer = true;

  async open(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.answer;
  }
}
