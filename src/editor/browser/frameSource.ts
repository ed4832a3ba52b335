/** The frame extractor as the thumbnail hooks use it; tests provide a fake under `IFrameSource`. */
import { createServiceId, useOptionalService } from '../../core/instantiation';
import { frameExtractor, type FrameRequestOptions } from '../../render';

export interface FrameSource {
  getFrame(path: string, position: number | 'middle', width: number, height: number, options?: FrameRequestOptions): Promise<string>;
  clearQueue(groupId?: string): void;
  cleanupIfIdle(): void;
}

export const IFrameSource = createServiceId<FrameSource>('editor.frameSource');

export function useFrameSource(): FrameSource {
  return useOptionalService(IFrameSource) ?? frameExtractor;
}

export const isCancelled = (error: unknown) => error instanceof Error && error.message === 'Request cancelled';
