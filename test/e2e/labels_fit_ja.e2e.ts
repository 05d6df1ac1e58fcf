/** Every label of every page fits, in ja-JP. */
import { describeLabelsFit } from './labels_fit';

describeLabelsFit('ja-JP');
