/**
 * Labels of the text-selection menu and of alert dialogs, one delegate per language. The root
 * view lists them English first; the first delegate that supports the locale gives the labels,
 * so a language without its own delegate gets the English ones.
 */
import { languageCodeOf } from './translation_service';

export interface CommonLocalizations {
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly alertDialogLabel: string;
}

/** A locale as the delegates see it: its language code, optionally with a country code. */
export type LabelLocale = { languageCode: string; countryCode?: string | null } | string;

function codeOf(locale: LabelLocale): string {
  return languageCodeOf(typeof locale === 'string' ? locale : locale.languageCode);
}

function labels(
  copy: string,
  cut: string,
  paste: string,
  selectAll: string,
  alert: string,
): CommonLocalizations {
  return {
    copyButtonLabel: copy,
    cutButtonLabel: cut,
    pasteButtonLabel: paste,
    selectAllButtonLabel: selectAll,
    alertDialogLabel: alert,
  };
}

abstract class LabelDelegate {
  protected abstract make(): CommonLocalizations;
  abstract isSupported(locale: LabelLocale): boolean;
  /** Answers at once with a new labels object of this delegate's language. */
  load(_locale: LabelLocale): Promise<CommonLocalizations> {
    return Promise.resolve(this.make());
  }
  shouldReload(_old: LabelDelegate): boolean {
    return false;
  }
}

const OWN_CODES = ['zh', 'ja', 'fr', 'es', 'de', 'it'];

export class CommonLocalizationsEnDelegate extends LabelDelegate {
  isSupported(locale: LabelLocale): boolean {
    return !OWN_CODES.includes(codeOf(locale));
  }
  protected make(): CommonLocalizations {
    return labels('Copy', 'Cut', 'Paste', 'Select All', 'Tips');
  }
}

function only(code: string, l: () => CommonLocalizations) {
  return class extends LabelDelegate {
    isSupported(locale: LabelLocale): boolean {
      return codeOf(locale) === code;
    }
    protected make(): CommonLocalizations {
      return l();
    }
  };
}

export class CommonLocalizationsDelegate extends only('zh', () =>
  labels('复制', '剪切', '粘贴', '全选', '提醒'),
) {}
export class CommonLocalizationsJpDelegate extends only('ja', () =>
  labels('コピー', '切り取り', '貼り付け', 'すべて選択', '思い出させる'),
) {}
export class CommonLocalizationsFrDelegate extends only('fr', () =>
  labels('Copier', 'Couper', 'Coller', 'Tout sélectionner', 'Conseils'),
) {}
export class CommonLocalizationsEsDelegate extends only('es', () =>
  labels('Copiar', 'Cortar', 'Pegar', 'Seleccionar todo', 'Consejos'),
) {}
export class CommonLocalizationsDeDelegate extends only('de', () =>
  labels('Kopieren', 'Ausschneiden', 'Einfügen', 'Alles auswählen', 'Hinweis'),
) {}
export class CommonLocalizationsItDelegate extends only('it', () =>
  labels('Copia', 'Taglia', 'Incolla', 'Seleziona tutto', 'Suggerimenti'),
) {}

/** The seven delegates in the root view's order. */
export function commonLocalizationDelegates(): LabelDelegate[] {
  return [
    new CommonLocalizationsEnDelegate(),
    new CommonLocalizationsDelegate(),
    new CommonLocalizationsJpDelegate(),
    new CommonLocalizationsFrDelegate(),
    new CommonLocalizationsEsDelegate(),
    new CommonLocalizationsDeDelegate(),
    new CommonLocalizationsItDelegate(),
  ];
}

/** The labels for a locale: those of the first delegate, in the root view's order, that supports it. */
export function commonLocalizationsFor(locale: LabelLocale): Promise<CommonLocalizations> {
  const d = commonLocalizationDelegates().find((x) => x.isSupported(locale))!;
  return d.load(locale);
}

export type { LabelDelegate };
