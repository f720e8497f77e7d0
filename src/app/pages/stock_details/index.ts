import { stockDetails } from '../../records/kinds';
import { detailPage } from '../../records/detailScreen';

export default detailPage(stockDetails);
