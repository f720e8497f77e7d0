import { claimDetails } from '../../records/instances';
import { detailPage } from '../../records/detailScreen';

export default detailPage(claimDetails);
