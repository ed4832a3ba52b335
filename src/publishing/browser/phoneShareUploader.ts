/**
 * One phone-share upload: the size against the sharing quota left, the upload address from the
 * share service, then one PUT of the file, streamed by the host, with exactly the headers the
 * service named. The address is a signed capability: it is checked, sent no account token and
 * never logged. It never throws: failures go into the state.
 */
import type { Host } from '../../core/host';
import { QuotaExceededError, type ShareUploadUrl, type ShareUploadUrlRequest } from '../../core/highlightService';
import { ShareTooLargeError, UploadCancelledError } from '../common/uploadErrors';

export type PhoneShareStatus = 'idle' | 'uploading' | 'success' | 'error';

export interface PhoneShareState {
  progress: number;
  status: PhoneShareStatus;
  error: string | null;
}

export interface PhoneShareInput {
  filePath: string;
  shareId: string;
  uploadToken: string;
  title: string;
  description: string;
  maxBytes: number;
}

export interface PhoneShareServices {
  getUploadUrl(request: ShareUploadUrlRequest): Promise<ShareUploadUrl>;
  /** Whether the service's upload address may be sent to (https; loopback http under the stand-ins). */
  isAllowedUrl(url: string): boolean;
}

export const PHONE_UPLOAD_FAILED = 'The upload did not complete. Please try again.';

export const initialPhoneShareState = (): PhoneShareState => ({ progress: 0, status: 'idle', error: null });

export interface PhoneShareUploader {
  readonly state: PhoneShareState;
  uploadVideo(input: PhoneShareInput): Promise<void>;
  cancelUpload(): void;
}

export function createPhoneShareUploader(host: Host, services: PhoneShareServices, state: PhoneShareState = initialPhoneShareState()): PhoneShareUploader {
  let transfer: AbortController | null = null;
  let cancelled = false;

  async function uploadVideo(input: PhoneShareInput): Promise<void> {
    cancelled = false;
    Object.assign(state, { status: 'uploading', progress: 0, error: null });
    try {
      if (!(await host.fs.exists(input.filePath))) throw new Error(`File not found: ${input.filePath}`);
      const size = (await host.fs.stat(input.filePath)).size;
      if (size > input.maxBytes) throw new ShareTooLargeError(size, input.maxBytes);
      const { uploadUrl, headers } = await services.getUploadUrl({
        shareId: input.shareId,
        uploadToken: input.uploadToken,
        contentLength: size,
        title: input.title,
        description: input.description,
      });
      if (cancelled) throw new UploadCancelledError();
      if (typeof uploadUrl !== 'string' || !services.isAllowedUrl(uploadUrl)) throw new Error('The share service gave an upload address that is not https');
      transfer = new AbortController();
      let answer;
      try {
        answer = await host.http.upload(input.filePath, uploadUrl, {
          method: 'PUT',
          headers: Object.fromEntries(Object.entries(headers ?? {}).filter(([, value]) => typeof value === 'string')),
          signal: transfer.signal,
          onProgress: (read) => {
            if (!cancelled) state.progress = size > 0 ? Math.round((read / size) * 100) : 100;
          },
        });
      } catch (error) {
        // The connection error may carry the signed address: only its kind goes on.
        if (cancelled) throw new UploadCancelledError();
        throw new Error(`Share upload failed: ${error instanceof Error ? error.name : 'connection error'}`);
      }
      if (answer.status !== 200 && answer.status !== 201) throw new Error(`Share upload failed: ${answer.status} ${answer.body}`);
      Object.assign(state, { status: 'success', progress: 100 });
    } catch (error) {
      if (cancelled || error instanceof UploadCancelledError) return;
      state.error = error instanceof ShareTooLargeError || error instanceof QuotaExceededError ? error.message : PHONE_UPLOAD_FAILED;
      state.status = 'error';
      console.error('Phone share upload error:', error instanceof Error ? error.message : String(error));
    } finally {
      transfer = null;
    }
  }

  return {
    state,
    uploadVideo,
    cancelUpload() {
      if (state.status !== 'uploading') return;
      cancelled = true;
      transfer?.abort();
      Object.assign(state, { status: 'idle', progress: 0 });
    },
  };
}
