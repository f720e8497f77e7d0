import { claimDetails } from '../../records/detailKinds';
import { detailPage } from '../../records/detailScreen';
import type { PageContext } from '../../../framework/page';
import { has, onCapabilities, type Feature } from '../../../service/capabilities';
import type { ClaimGallery } from '../../photos/gallery';

/**
 * Runs `show` once where the session's server offers `feature`: at once when it is known, or
 * when the server's answer comes, for details opened before it did (right after a login).
 */
function whenOffered(feature: Feature, page: PageContext, show: () => void): void {
  if (has(feature)) {
    show();
    return;
  }
  let shown = false;
  onCapabilities(() => {
    if (shown || !has(feature) || page.signal.aborted) return;
    shown = true;
    show();
  }, page.signal);
}

export default detailPage(claimDetails, {
  // A claim's handover is the battery that replaced the claimed one, once there is one.
  handover: (record) => (record.replacement_serial ? { claim_id: String(record.id ?? '') } : null),
  layout: `<section id="claimRoad" class="claim-road" hidden></section>
<section id="claimPhotos" class="claim-photos" hidden></section>`,
  onRecord(record, page) {
    const id = String(record.id ?? '');
    // Only where the server offers each: elsewhere the screen stays exactly as it was.
    let gallery: ClaimGallery | undefined;
    const photos = page.root.querySelector<HTMLElement>('#claimPhotos');
    whenOffered('claimPhotos', page, () => {
      const claim = { id, status: String(record.status ?? '') };
      void import('../../photos/gallery').then(({ mountClaimGallery }) => {
        if (photos && !page.signal.aborted) gallery = mountClaimGallery(photos, claim, page.signal);
      });
    });
    const road = page.root.querySelector<HTMLElement>('#claimRoad');
    whenOffered('claimTimeline', page, () => {
      void Promise.all([import('../../timeline/road'), import('../../timeline/updates')]).then(
        ([{ mountClaimRoad }, { markSeen }]) => {
          if (!road || page.signal.aborted) return;
          road.hidden = false;
          let told = 0;
          mountClaimRoad(road, id, page.signal, {
            addPhoto: () => gallery?.add('gallery'),
            // Seen up to what the road showed: a move made meanwhile stays news.
            shown: (moveId) => {
              if (has('claimUpdates') && moveId > told) markSeen(id, (told = moveId));
            },
          });
        },
      );
    });
    // Without the road, opening the details is what counts as seen.
    whenOffered('claimUpdates', page, () => {
      if (has('claimTimeline')) return;
      void import('../../timeline/updates').then(({ markSeen }) => markSeen(id));
    });
  },
});
