// The app fetches each language's translations when it needs them; tests read any language at once.
import { loadTranslations, TranslationService } from '#/foundation/i18n/translation_service';

await Promise.all(TranslationService.languages().map((lang) => loadTranslations(lang)));
