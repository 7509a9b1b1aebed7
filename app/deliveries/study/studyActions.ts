// What the study screen's header offers for one delivery: its link, and its clip to keep.
import { Platform } from 'react-native';

import { buildDeliveryLink } from '../../../model/links';
import { videoFileName } from '../../../model/videoType';
import { fetchSignedDownloadUrl } from '../../api/deliveries';
import { shortenLink } from '../../api/links';
import { TargetConfig } from '../../foundation/configuration';
import { getStringForKey, keys } from '../../foundation/strings';
import { autoDismissSnackBar } from '../../foundation/utilities';
import { fileSaver } from '../../platform/fileSaver';
import { remoteLog } from '../../platform/remoteLog';
import { shareSheet } from '../../platform/share';

/**
 * Shares a short link that opens this delivery's study screen. Who it opens for is the backend's
 * to say: those who may see the session; others get the padlock.
 */
export async function shareDelivery(deliveryId: string): Promise<void> {
  try {
    const shortLink = await shortenLink(buildDeliveryLink(TargetConfig.WEB_APP_URL, deliveryId));
    const text = getStringForKey(keys.kStudyShareMessage);
    const outcome = await shareSheet.share({
      title: getStringForKey(keys.kStudyShareTitle),
      url: shortLink,
      message: Platform.OS === 'android' ? `${text}\n${shortLink}` : text,
    });
    if (outcome === 'copied') autoDismissSnackBar(getStringForKey(keys.kStudyLinkCopied));
  } catch (error) {
    remoteLog.log(`Delivery link could not be shared: ${String(error)}`);
    autoDismissSnackBar(getStringForKey(keys.kSomethingWentWrong));
  }
}

/** Saves the delivery's clip (MP4, or WebM from a browser) through a fresh signed address. */
export async function downloadClip(deliveryId: string): Promise<void> {
  try {
    const signed = await fetchSignedDownloadUrl(deliveryId);
    if (!signed) throw new Error('no download address');
    await fileSaver.save(signed.address, videoFileName(`delivery-${deliveryId}`, signed.videoType));
  } catch (error) {
    remoteLog.log(`Clip download failed for ${deliveryId}: ${String(error)}`);
    autoDismissSnackBar(getStringForKey(keys.kStudyDownloadFailed));
  }
}
