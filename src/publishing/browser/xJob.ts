/**
 * The upload store's X job: one X uploader per job, its progress and outcome copied into the
 * reel's X upload state.
 */
import { watch } from 'vue';
import type { ClipCollection, EntityId, SharePlatform, UploadState } from '../../core/records';
import type { Host } from '../../core/host';
import { getPlatformResultUrl } from '../common/platforms';
import { xTokenSource, type XTokenAccount } from '../common/xTokenSource';
import { useXUpload } from './useXUpload';

/**
 * Every field may be missing; runXJob then sends an empty text and false for both flags, and
 * leaves the reply setting out.
 */
export interface XUploadPayload {
  text?: string;
  replySettings?: string;
  madeWithAi?: boolean;
  paidPartnership?: boolean;
}

/** What the jobs need of the upload store. */
export interface UploadJobContext {
  host: Host;
  reel(id: EntityId): ClipCollection | undefined;
  /**
   * Takes only the fields to change; a progress update, for instance, passes progress alone.
   */
  setUploadStates(id: EntityId, platform: SharePlatform, partial: Partial<UploadState>): void;
  /** Registers the job's cancel function; the returned function forgets it again. */
  register(id: EntityId, platform: SharePlatform, cancel: () => void): () => void;
  track(id: EntityId, platform: SharePlatform, extra: Record<string, unknown>): void;
  toastError(message: string, description?: string): void;
}

/**
 * What the job reads from the account: the token source's needs, the name shown with a finished
 * post, and a way to note that X refused the scope.
 */
export interface XJobAccount extends XTokenAccount {
  readonly userInfo: { twitter_account?: { platform_name: string } | null } | null;
  markXScopeRejected(): void;
}

/**
 * Runs one X upload from start to outcome. The result is read from the uploader's state once
 * uploadVideo settles, not from a return value.
 */
export async function runXJob(context: UploadJobContext, account: XJobAccount, id: EntityId, payload: XUploadPayload): Promise<void> {
  const current = context.reel(id);
  // Without an upload state or a rendered file there is nothing to send, and the reel is left
  // untouched.
  if (!current?.uploadState || !current.renderingPath) return;
  // The fields of an earlier attempt are passed as undefined so that an old error or post id does
  // not show beside the new run.
  context.setUploadStates(id, 'x', { step: 'running', progress: 0, errorMessage: undefined, postId: undefined, username: undefined });
  const uploader = useXUpload(context.host);
  let canceled = false;
  // The flag is set before the uploader is told to stop, so whatever its state does while stopping
  // is no longer copied to the reel.
  const forget = context.register(id, 'x', () => {
    canceled = true;
    uploader.cancelUpload();
  });
  // Progress is copied only during the uploading status, so a change in another phase does not
  // reach the reel.
  const stop = watch(
    () => uploader.state.progress,
    (progress) => {
      if (!canceled && uploader.state.status === 'uploading') context.setUploadStates(id, 'x', { progress });
    },
  );
  try {
    await uploader.uploadVideo({
      filePath: current.renderingPath,
      getToken: xTokenSource(account),
      text: payload.text ?? '',
      ...(payload.replySettings ? { replySettings: payload.replySettings } : {}),
      madeWithAi: payload.madeWithAi ?? false,
      paidPartnership: payload.paidPartnership ?? false,
    });
    // A canceled run writes no outcome here; the finally block still cleans up.
    if (canceled) return;
    const state = uploader.state;
    if (state.status === 'success') {
      const username = account.userInfo?.twitter_account?.platform_name;
      // The uploader holds null for no id, while the upload state uses undefined. Without an id
      // the post still counts as finished, but no link is tracked.
      const postId = state.postId ?? undefined;
      context.setUploadStates(id, 'x', { step: 'finished', progress: 100, postId, username });
      context.track(id, 'x', postId ? { url: getPlatformResultUrl('x', { postId }) } : {});
    } else if (state.status === 'error') {
      context.setUploadStates(id, 'x', { step: 'error', ...(state.userErrorMessage ? { errorMessage: state.userErrorMessage } : {}) });
      // Recorded on the account, not the reel, because a missing scope concerns the connection and
      // not this one video.
      if (state.failure === 'missing-scope') account.markXScopeRejected();
      if (state.userErrorMessage) context.toastError(state.userErrorMessage);
    }
  } finally {
    // The watcher is stopped and the cancel function forgotten on every way out, so neither
    // outlives the job.
    stop();
    forget();
  }
}
