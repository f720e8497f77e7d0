import { salesDetails } from '../../records/detailKinds';
import { detailPage } from '../../records/detailScreen';

export default detailPage(salesDetails, {
  // A sale's handover, ordinary or a replacement's, is signed on its receipt.
  handover: (record) => ({ sale_id: String(record.id ?? '') }),
});
