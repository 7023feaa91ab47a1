import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// The indicator and the text toast are separate instances, so closing the one leaves the other.
allowMultipleToast(true);

/** The toast widgets, their icon font included, load with the first toast: the first screen shows none. */
export { showLoadingToast, showToast };
