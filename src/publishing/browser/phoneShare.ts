/**
 * The upload store's phone share: the reservation of a reel's share link (one request in flight
 * per reel, kept with the reel; the upload token held only sealed by the OS keyring) and the
 * phone job that sends the exported file there.
 */
import { reactive, watch } from 'vue';
import type { EntityId } from '../../core/records';
import { QuotaExceededError, type ShareCreated, type ShareUploadUrl, type ShareUploadUrlRequest } from '../../core/highlightService';
import type { UploadJobContext } from './xJob';
import { createPhoneShareUploader, initialPhoneShareState, type PhoneShareState } from './phoneShareUploader';

/**
 * 20 GiB, or 21474836480 bytes: the size limit handed to the uploader when the limits map has no
 * entry for the reel. That is the case for a share whose token was already stored with the reel
 * before this run.
 */
export const DEFAULT_SHARE_LIMIT_BYTES = 20 * 1024 * 1024 * 1024;
const RESERVE_FAILED = 'Could not create a share link. Check your connection and try again.';

export interface PhoneUploadPayload {
  title?: string;
  description?: string;
}

export interface PhoneShareServices {
  createShare(): Promise<ShareCreated>;
  getUploadUrl(request: ShareUploadUrlRequest): Promise<ShareUploadUrl>;
  isAllowedUrl(url: string): boolean;
  /** The OS string encryption; both fail when it is not available. */
  seal(text: string): Promise<string>;
  unseal(sealed: string): Promise<string>;
}

export function createPhoneShares(context: UploadJobContext, services: PhoneShareServices) {
  const inFlight = new Map<EntityId, Promise<void>>();
  // The maxBytes of shares reserved in this run, held in memory only. An entry lasts until the
  // upload that uses it ends, so a later upload to the same stored share works with the default
  // limit.
  const limits = new Map<EntityId, number>();

  // The share reaches the reel's state in one write, and only after sealing worked. If sealing
  // fails, nothing is stored and the next ensurePhoneShare asks for a new share.
  async function reserve(id: EntityId): Promise<void> {
    const share = await services.createShare();
    if (!share?.uploadToken) throw new Error('Share was created without an upload token');
    limits.set(id, share.maxBytes);
    const sealed = await services.seal(share.uploadToken);
    context.setUploadStates(id, 'phone', { shareId: share.shareId, shareUrl: share.shareUrl, uploadToken: sealed });
  }

  // Callers that arrive during a reservation get the same promise, and so the same failure. There
  // is no await between the lookup and the set, so two calls cannot both start a request. An
  // unknown reel resolves too, so a resolved promise does not prove that a share exists.
  function ensurePhoneShare(id: EntityId): Promise<void> {
    const running = inFlight.get(id);
    if (running) return running;
    const phone = context.reel(id)?.uploadState?.phone;
    if (!context.reel(id) || (phone?.shareId && phone.uploadToken)) return Promise.resolve();
    // The entry goes on success and failure alike, which lets a failed reservation be tried again.
    // The callback runs asynchronously, so the delete comes after the set below.
    const request = reserve(id).finally(() => inFlight.delete(id));
    inFlight.set(id, request);
    return request;
  }

  /**
   * The stored token in the clear. A value the keyring cannot open is a plain token of an earlier
   * version: it is used this once and stored sealed at once, so no plain token stays on disk.
   */
  async function storedToken(id: EntityId, stored: string): Promise<string> {
    try {
      return await services.unseal(stored);
    } catch {
      // With no encryption available this call fails as well: the stored value stays as it is, and
      // the error ends the job in runPhoneJob's catch before anything is sent.
      const sealed = await services.seal(stored);
      context.setUploadStates(id, 'phone', { uploadToken: sealed });
      return stored;
    }
  }

  async function runPhoneJob(id: EntityId, payload: PhoneUploadPayload): Promise<void> {
    const current = context.reel(id);
    if (!current?.uploadState || !current.renderingPath) return;
    const filePath = current.renderingPath;
    context.setUploadStates(id, 'phone', { step: 'running', progress: 0 });
    try {
      await ensurePhoneShare(id);
    } catch (error) {
      console.error('Failed to reserve phone share', error instanceof Error ? error.message : String(error));
      context.setUploadStates(id, 'phone', { step: 'error' });
      context.toastError('Could not share to phone', error instanceof QuotaExceededError ? error.message : RESERVE_FAILED);
      return;
    }
    // Read again after the wait, because reserve writes the share through the context, and
    // ensurePhoneShare also resolves for a reel that is gone.
    const phone = context.reel(id)?.uploadState?.phone;
    if (!phone?.shareId || !phone.uploadToken) {
      console.error('Phone share upload requires a reserved share');
      context.setUploadStates(id, 'phone', { step: 'error' });
      return;
    }
    // The uploader must write through this reactive proxy, otherwise the two watchers below would
    // see no change.
    const state = reactive<PhoneShareState>(initialPhoneShareState());
    const uploader = createPhoneShareUploader(context.host, services, state);
    let canceled = false;
    const forget = context.register(id, 'phone', () => {
      // Set before cancelUpload, which resets status and progress: the sync watchers run inside
      // those writes and must already find the flag.
      canceled = true;
      uploader.cancelUpload();
    });
    // With sync flush each write is handled at once, before the finally block stops the watchers.
    // On success the uploader sets the status first and progress 100 second; the status is then no
    // longer 'uploading', so this watcher cannot turn 'finished' back into 'running'.
    const stopProgress = watch(
      () => state.progress,
      (progress) => {
        if (!canceled && state.status === 'uploading') context.setUploadStates(id, 'phone', { step: 'running', progress });
      },
      { flush: 'sync' },
    );
    // Each outcome once, as the status changes.
    const stopStatus = watch(
      () => state.status,
      (status) => {
        if (canceled) return;
        if (status === 'success') {
          context.setUploadStates(id, 'phone', { step: 'finished', progress: 100 });
          context.track(id, 'phone', { url: phone.shareUrl });
        } else if (status === 'error') context.setUploadStates(id, 'phone', { step: 'error' });
      },
      { flush: 'sync' },
    );
    const stop = () => {
      stopProgress();
      stopStatus();
    };
    try {
      const uploadToken = await storedToken(id, phone.uploadToken);
      await uploader.uploadVideo({
        filePath,
        shareId: phone.shareId,
        uploadToken,
        title: payload.title || current.title || '',
        description: payload.description ?? '',
        maxBytes: limits.get(id) ?? DEFAULT_SHARE_LIMIT_BYTES,
      });
      // uploadVideo resolves on failure too and leaves its message in the state, so the toast is
      // raised here. The catch below serves mainly a token that could not be opened or sealed.
      if (!canceled && state.error) context.toastError('Could not share to phone', state.error);
    } catch (error) {
      console.error('Phone share upload error:', error instanceof Error ? error.message : String(error));
      if (!canceled) {
        context.setUploadStates(id, 'phone', { step: 'error' });
        context.toastError('Could not share to phone', 'The upload did not complete. Please try again.');
      }
    } finally {
      stop();
      forget();
      limits.delete(id);
    }
  }

  return { ensurePhoneShare, runPhoneJob };
}
