/**
 * The Phone tab's state: the reel's share link reserved as the tab is shown (and by "Try again"),
 * its QR image, and the stored step of the phone upload.
 */
import { computed, ref } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { QuotaExceededError } from '../../core/highlightService';
import { AnalyticsEvents, useAnalytics } from '../../core/analytics';
import { qrCodeDataUrl } from '../common/qrCode';
import { useUploadStore } from './uploadStore';

/**
 * Shown for each failure other than a quota error, whose own message is used instead.
 */
const RESERVE_FAILED = 'Could not create a share link right now. Check your connection and try again.';

export function usePhoneShareSettings(clipCollectionId: () => string) {
  const reels = useClipCollectionsStore();
  const uploads = useUploadStore();
  const analytics = useAnalytics();
  const reserving = ref(false);
  const error = ref('');

  // The values below derive from this one record, so once the store holds a share for the reel,
  // the link, QR image and progress follow without `reserve` handing anything back.
  const phone = computed(() => reels.clipCollections.get(clipCollectionId())?.uploadState?.phone);
  const hasShare = computed(() => !!phone.value?.shareUrl && !!phone.value?.uploadToken);
  const shareUrl = computed(() => phone.value?.shareUrl ?? '');
  const qrImage = computed(() => {
    if (!shareUrl.value) return '';
    try {
      return qrCodeDataUrl(shareUrl.value);
    } catch (failure) {
      // A link that cannot be drawn as a QR code yields an empty image instead of an error thrown
      // into rendering; the link itself stays available.
      console.error('Could not build a QR code for the share link:', failure instanceof Error ? failure.message : String(failure));
      return '';
    }
  });
  const progress = computed(() => Math.round(phone.value?.progress ?? 0));

  async function reserve(): Promise<void> {
    // A share counts only with both link and upload token, so a record holding just one of them is
    // reserved again.
    if (reserving.value || hasShare.value) return;
    reserving.value = true;
    error.value = '';
    // Read once before the wait, so the tracked event names the reel that was reserved even if the
    // getter has moved on.
    const id = clipCollectionId();
    try {
      await uploads.ensurePhoneShare(id);
      analytics.track(AnalyticsEvents.PHONE_SHARE_LINK_CREATED, { clipCollectionId: id });
    } catch (failure) {
      console.error('Failed to reserve phone share:', failure instanceof Error ? failure.message : String(failure));
      error.value = failure instanceof QuotaExceededError ? failure.message : RESERVE_FAILED;
    } finally {
      reserving.value = false;
    }
  }

  return { reserving, error, hasShare, shareUrl, qrImage, progress, step: computed(() => phone.value?.step), reserve };
}
