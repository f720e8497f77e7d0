/*
 * Shows the sales records through the shared paged list page.
 */
import { salesList } from '../../records/instances';
import { pagedListPage } from '../../records/pagedList';

export default pagedListPage(salesList);
