import { stockList } from '../../records/kinds';
import { pagedListPage } from '../../records/pagedList';

export default pagedListPage(stockList);
