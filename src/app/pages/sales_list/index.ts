import { salesList } from '../../records/kinds';
import { pagedListPage } from '../../records/pagedList';

export default pagedListPage(salesList);
