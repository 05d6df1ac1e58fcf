/** Every label of every page fits, in de-DE. */
import { describeLabelsFit } from './labels_fit';

describeLabelsFit('de-DE');
