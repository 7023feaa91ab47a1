import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

/** The modal and its styles load with the first modal: the first screen shows none. */
export { showConfirmDialog, showDialog };
