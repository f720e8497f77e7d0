/*
 * Builds the stock details page by handing stockDetails to detailPage.
 */
import { stockDetails } from '../../records/detailKinds';
import { detailPage } from '../../records/detailScreen';

export default detailPage(stockDetails);
