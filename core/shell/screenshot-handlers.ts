// The task form's capture dialog: what can be captured, with previews, and one full-size picture.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { ScreenCapture } from './screen-capture';
import type { ScreenshotSource } from '../../shared/types/app';
export type { ScreenshotSource } from '../../shared/types/app';

const KINDS: Array<'screen' | 'window'> = ['screen', 'window'];
const PREVIEW = { width: 320, height: 240 };
const FULL = { width: 3840, height: 2160 };
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

export function registerScreenshotHandlers(ipc: IpcRouter, deps: { capture: ScreenCapture; isDevMode: () => boolean }): () => void {
  const requests = requestGroup(ipc);
  requests.handle(IPC_CHANNELS.SCREENSHOT_GET_SOURCES, { error: 'Failed to get screenshot sources', tag: 'Failed to get screenshot sources:' }, async () => {
    if (deps.isDevMode()) return { success: false, devMode: true };
    const reason = await deps.capture.unavailableReason();
    if (reason) return fail(reason);
    const sources = await deps.capture.getSources(KINDS, PREVIEW);
    return ok(sources.map((s): ScreenshotSource => ({ id: s.id, name: s.name, thumbnail: dataUrl(s.thumbnail) })));
  });
  requests.handle(IPC_CHANNELS.SCREENSHOT_CAPTURE, { error: 'Failed to capture screenshot', tag: 'Failed to capture screenshot:', invalid: 'Invalid sourceId parameter', invalidKey: 'errors:core.shell.invalidSourceIdParameter' }, async (options: unknown) => {
    const sourceId = options && typeof options === 'object' ? (options as { sourceId?: unknown }).sourceId : undefined;
    if (typeof sourceId !== 'string' || sourceId === '') return fail('Invalid sourceId parameter', 'errors:core.shell.invalidSourceIdParameter');
    const reason = await deps.capture.unavailableReason();
    if (reason) return fail(reason);
    const picture = await deps.capture.captureSource(sourceId, FULL);
    return picture ? ok(dataUrl(picture)) : fail('Source not found', 'errors:core.shell.sourceNotFound');
  });
  console.info('[IPC] Screenshot handlers registered');
  return requests.dispose;
}
