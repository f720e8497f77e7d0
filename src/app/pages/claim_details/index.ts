import { claimDetails } from '../../records/kinds';
import { detailPage } from '../../records/detailScreen';
import { has } from '../../../service/capabilities';

export default detailPage(claimDetails, {
  // A claim's handover is the battery that replaced the claimed one, once there is one.
  handover: (record) => (record.replacement_serial ? { claim_id: String(record.id ?? '') } : null),
  layout: '<section id="claimPhotos" class="claim-photos" hidden></section>',
  onRecord(record, page) {
    // Only where the server keeps photos: elsewhere the screen stays exactly as it was.
    const host = page.root.querySelector<HTMLElement>('#claimPhotos');
    if (!host || !has('claimPhotos')) return;
    const claim = { id: String(record.id ?? ''), status: String(record.status ?? '') };
    void import('../../photos/gallery').then(({ mountClaimGallery }) => {
      if (!page.signal.aborted) mountClaimGallery(host, claim, page.signal);
    });
  },
});
