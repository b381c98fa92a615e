import type { CDPSession } from 'playwright-core';

import type { SampleDocument } from './filePicker';

/** A file button's request as the engine reports it (CDP `Page.fileChooserOpened`). */
export interface EngineFileChooser {
  readonly frameId: string;
  readonly mode: 'selectSingle' | 'selectMultiple';
  readonly backendNodeId?: number;
}

/**
 * The file input behind a request, reached through the engine's own session. Nothing here runs
 * as a user gesture, as Playwright's element calls do: a page whose script reopens the picker
 * when it closes gets no fresh activation from the phone's answer, as on the phone.
 */
export class EngineFileInput {
  constructor(
    private readonly cdp: CDPSession,
    private readonly backendNodeId: number,
  ) {}

  /** The input's `accept` as the page wrote it. */
  async accept(): Promise<string> {
    const { node } = await this.cdp.send('DOM.describeNode', { backendNodeId: this.backendNodeId });
    const attributes = node.attributes ?? [];
    for (let i = 0; i + 1 < attributes.length; i += 2) {
      if (attributes[i]?.toLowerCase() === 'accept') {
        return attributes[i + 1] ?? '';
      }
    }
    return '';
  }

  /** The engine fires the input's `input` and `change` events itself. */
  async setFiles(files: readonly SampleDocument[]): Promise<void> {
    await this.cdp.send('DOM.setFileInputFiles', {
      backendNodeId: this.backendNodeId,
      files: files.map((document) => document.path),
    });
  }

  /** The input hears "cancel", as when the user backs out of the picker. */
  async cancel(): Promise<void> {
    const { object } = await this.cdp.send('DOM.resolveNode', {
      backendNodeId: this.backendNodeId,
    });
    if (object.objectId === undefined) {
      return;
    }
    await this.cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { this.dispatchEvent(new Event("cancel", { bubbles: true })); }',
      userGesture: false,
    });
    await this.cdp.send('Runtime.releaseObject', { objectId: object.objectId });
  }
}
