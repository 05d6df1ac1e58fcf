/** Every label of every page fits, in en-US. */
import { describeLabelsFit } from './labels_fit';

describeLabelsFit('en-US');
