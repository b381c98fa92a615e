import type { CDPSession, FileChooser } from 'playwright-core';

import { failureText } from '../../../src/platform';
import type { BridgePage } from './bridgePage';
import { EngineFileInput } from './enginePickers';
import type { EngineFileChooser } from './enginePickers';
import { accepts, pickedDocuments, sampleDocuments } from './filePicker';
import { mayOpenPicker } from './pickerOrigins';

/**
 * One shell page's file buttons: a service page's open the phone's picker instead of the
 * engine's own dialog; any other frame's are refused.
 */
export class FileChooserHandler {
  /** The phone's file picker, when this page opened it: its id and the web view that asked. */
  private readonly pickers = new Map<number, string>();

  constructor(private readonly world: BridgePage) {}

  /**
   * A file button as Playwright reports it, from any frame. The service's own are answered
   * through the engine's session (`onEngineChooser`); any other frame gets no picker and
   * hears nothing, and the user is told.
   */
  async onChooser(chooser: FileChooser): Promise<void> {
    const frame = await chooser
      .element()
      .ownerFrame()
      .catch(() => null);
    if (frame === null || mayOpenPicker(frame.url())) {
      return;
    }
    this.world.hostLog(`file chooser of ${frame.url()} refused: not the service's`);
    this.world.viewOfFrame(frame)?.filePickerRefused();
  }

  /**
   * A file button of a service page in a web view: the phone's picker offers the documents its
   * `accept` lets through, and what the user picks reaches the input as real files. Backing out,
   * or the page or the app going meanwhile, sends nothing; the input hears "cancel", as on the
   * phone. A page reopening the picker again and again is stopped as its dialogs would be.
   */
  async onEngineChooser(cdp: CDPSession, event: EngineFileChooser): Promise<void> {
    if (event.backendNodeId === undefined) {
      return;
    }
    const world = this.world;
    const input = new EngineFileInput(cdp, event.backendNodeId);
    const cancel = async (why: string): Promise<void> => {
      world.hostLog(`file chooser ${why}: nothing chosen`);
      // The input may have gone with its page meanwhile.
      await input.cancel().catch(() => undefined);
    };
    try {
      const place = world.framePlace(event.frameId);
      if (place === undefined || !mayOpenPicker(place.url)) {
        return;
      }
      const view = place.chain
        .map((id) => world.webViewOfEngineFrame(id))
        .find((found) => found !== undefined);
      if (view?.frame === undefined || world.isClosed()) {
        await cancel('outside a web view');
        return;
      }
      if (!view.dialogs.admitPicker(performance.now())) {
        // Heard by nobody, as a request the engine itself blocks: a "cancel" would only
        // have the page ask again.
        world.hostLog('file chooser stopped: asked again and again');
        return;
      }
      const multiple = event.mode === 'selectMultiple';
      const accept = await input.accept();
      const offered = sampleDocuments().filter((document) => accepts(accept, document));
      const shown = world.device.showFilePicker({
        multiple,
        files: offered.map(({ name, type, size }) => ({ name, type, size })),
      });
      this.pickers.set(shown.id, view.id);
      const chosen = pickedDocuments(offered, await shown.answered, multiple);
      this.pickers.delete(shown.id);
      view.dialogs.closed(performance.now());
      // The page or the app going meanwhile cancels the picker: null here too.
      if (chosen === null) {
        await cancel('closed');
        return;
      }
      await input.setFiles(chosen);
      world.hostLog(`file chooser: ${chosen.map((document) => document.name).join(', ')}`);
    } catch (failure) {
      await cancel(`failed (${failureText(failure)})`);
    }
  }

  /** A web view gone: the picker it opened closes. */
  viewEnded(viewId: string): void {
    this.cancel((id) => id === viewId);
  }

  /** The page closed: the picker closes. */
  close(): void {
    this.cancel(() => true);
  }

  private cancel(which: (viewId: string) => boolean): void {
    const pickers = this.pickers;
    this.world.device.cancelFilePicker((picker) => {
      const viewId = pickers.get(picker.id);
      return viewId !== undefined && which(viewId);
    });
  }
}
