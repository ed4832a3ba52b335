/** An X uploader whose state the screens and the upload store can watch. */
import { reactive } from 'vue';
import type { Host } from '../../core/host';
import { createXUploader, initialXUploadState, type XUploader, type XUploadState } from '../common/xUploader';

export function useXUpload(host: Host): XUploader {
  return createXUploader(host, reactive<XUploadState>(initialXUploadState()));
}
