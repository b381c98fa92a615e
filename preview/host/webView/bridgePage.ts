import type { Frame, Page } from 'playwright-core';

import type { DeviceModel } from '../phone/device';
import type { FramePlace } from './engineFrames';
import type { WebViewHost } from './webViewHost';

/** What the handlers a page bridge owns reach of its page: its web views, found by frame. */
export interface BridgePage {
  readonly page: Page;
  readonly device: DeviceModel;
  isClosed(): boolean;
  hostLog(line: string): void;
  /** The web views with a frame, newest last. */
  liveViews(): WebViewHost[];
  viewOfFrame(frame: Frame): WebViewHost | undefined;
  webViewOfEngineFrame(engineFrameId: string): WebViewHost | undefined;
  /** Where the engine's frame `frameId` is, as the engine last reported it. */
  framePlace(frameId: string): FramePlace | undefined;
}
