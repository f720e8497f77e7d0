import { salesDetails } from '../../records/kinds';
import { detailPage } from '../../records/detailScreen';

export default detailPage(salesDetails);
